/*
 * Checks the employee's dashboard against the very data the page received. `Replies` listens to
 * the page's script calls from before the app opens, and `expectedEvents` derives from them one
 * event per calendar feed, close to today. The calendar tests step to the week or month of each
 * event, work out its cell by index and look for an event or a dot in the right colour there.
 * `today` is read from the browser, whose time zone is set apart from the test process. All tests
 * share one page, so those that switch to the month view go back to the week view at the end.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import { capitalizeWords, joinName } from '../src/controllers/texts.ts';
import { detailText } from '../src/pages/dashbord/profileText.ts';
import { viewTitle } from '../src/pages/dashbord/calendarView.ts';
import { startChromium, type Chromium } from './browser.ts';
import { DashboardPage, DaySheet } from './pages/index.ts';
import { axeScan, openApp, screenshot, signIn, waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
// West of Greenwich an all-day event that runs from midnight UTC starts the evening before in local time.
const TIME_ZONE = 'America/Los_Angeles';

/**
 * Unchecked JSON, so fields are converted with `String` or `Number` before they are compared.
 */
type Row = Record<string, unknown>;

/**
 * Calendar days as plain parts, so that the arithmetic here never depends on
 * the zone of the test process or of the browser.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}
/**
 * Reads day first: "3/11/2024" is 3 November. Anything else throws, so a changed format shows up
 * here and not as a missing event.
 */
const dayOf = (text: unknown): Day => {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(text).trim());
  if (!match) throw new Error(`Not a record date: ${String(text)}`);
  return { d: Number(match[1]), m: Number(match[2]), y: Number(match[3]) };
};
/**
 * Day number counted from 1 January 1970. Distances between days become plain subtraction,
 * untouched by clock changes.
 */
const serial = ({ y, m, d }: Day) => Date.UTC(y, m - 1, d) / 86_400_000;
const fromSerial = (n: number): Day => {
  const date = new Date(n * 86_400_000);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
};
/**
 * 0 is Sunday and 6 is Saturday, the same numbering as in the working-day list.
 */
const weekday = (day: Day) => new Date(serial(day) * 86_400_000).getUTCDay();
/**
 * Returns a day number, not a `Day`. Weeks start on Monday: a Wednesday (3) goes back (3 + 6) % 7
 * = 2 days, a Sunday (0) goes back 6, and a Monday stays.
 */
const mondayOf = (day: Day) => serial(day) - ((weekday(day) + 6) % 7);
/**
 * Built in the zone of the test process, because `viewTitle` is called there with these dates.
 */
const local = ({ y, m, d }: Day, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

/** The replies of the server script, merged by flag and record id (a later reply wins). */
class Replies {
  /**
   * Flag, then record id, then row. A map keeps the position of a key when its value is replaced,
   * so `rows` stays in order of first arrival.
   */
  private readonly lists = new Map<string, Map<unknown, Row>>();
  signIn: Row = {};
  /**
   * Reading a response body takes time after the event has fired. These promises let `settled`
   * wait for that.
   */
  private readonly pending: Promise<void>[] = [];

  /**
   * Has to be called before the app is opened, as replies that came earlier are not seen.
   */
  watch(page: Page): void {
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/script')) return;
      this.pending.push(
        (async () => {
          const body = request.postDataJSON() as Row | null;
          // A body that is not JSON gives null and is skipped on the next line, along with replies
          // that report an error.
          const reply = (await response.json().catch(() => null)) as Row | null;
          if (!body || !reply || reply.errorCode !== '00') return;
          // The sign-in request is recognised by having no flag. Its data is kept apart as the
          // employee's profile.
          if (body.flag === undefined) this.signIn = (reply.data ?? {}) as Row;
          else this.add(String(body.flag), reply);
        })(),
      );
    });
  }

  private add(flag: string, reply: Row): void {
    const data = reply.data as Row | unknown[] | undefined;
    // The rows are either the data itself or the first non-empty list among its fields. An object
    // with no such list returns early and leaves the rows from earlier replies as they are.
    const list = Array.isArray(data)
      ? data
      : (Object.values(data ?? {}).find((value) => Array.isArray(value) && value.length > 0) as unknown[] | undefined);
    if (!list) return;
    const kept = this.lists.get(flag) ?? new Map<unknown, Row>();
    // Entries without an id, such as the plain "T" and "F" values, are stored under their
    // position, so a repeated reply overwrites them instead of adding seven more.
    list.forEach((item, index) => kept.set(typeof item === 'object' && item !== null ? ((item as Row).id ?? index) : index, item as Row));
    this.lists.set(flag, kept);
  }

  /**
   * Covers the replies seen up to this call. Those that arrive later are still added, but not
   * waited for.
   */
  async settled(): Promise<void> {
    await Promise.all(this.pending);
  }

  rows(flag: string): Row[] {
    return [...(this.lists.get(flag)?.values() ?? [])];
  }

  /** The working-day reply is a bare list of "T"/"F" by weekday number. */
  offWeekdays(): number[] {
    // The index is attached before filtering, as it is the weekday number. F, T, T, T, T, T, F
    // gives 0 and 6, Sunday and Saturday.
    return this.rows('GetWorkingDayList')
      .map((value, index) => [value, index] as const)
      .filter(([value]) => (value as unknown) === 'F')
      .map(([, index]) => index);
  }
}

/** One record of a feed: the day it falls on and what its event must show. */
interface Expected {
  feed: string;
  /**
   * Ends the event's class (`tw-cal--positive`) in the week and is the dot's `data-color` in the
   * month.
   */
  color: string;
  day: Day;
  /**
   * Decides whether `weekCell` looks in the all-day row or in the time grid.
   */
  allDay: boolean;
  text: string;
}

/**
 * Keeps the number of calendar steps small: of records 3 days back and 5 days ahead it takes the
 * first. It sorts a copy, so the caller's list stays as it was, and on a tie the earlier entry
 * wins. An empty list throws, since a feed without a record could not be checked.
 */
const nearest = <T extends { day: Day }>(items: T[], today: Day): T => {
  const found = [...items].sort((a, b) => Math.abs(serial(a.day) - serial(today)) - Math.abs(serial(b.day) - serial(today)))[0];
  if (!found) throw new Error('The demo company has no record for this feed.');
  return found;
};

function expectedEvents(replies: Replies, today: Day): Expected[] {
  // Ignores case and outer spaces, so "approved " counts too.
  const approved = (row: Row) =>
    String(row.status ?? '')
      .trim()
      .toLowerCase() === 'approved';
  // Only the first day of a leave is looked for.
  const leave = nearest(
    replies
      .rows('GetLeaveAppList')
      .filter(approved)
      .map((row) => ({ day: dayOf(row.fromDate), text: String(row.docNo) })),
    today,
  );
  // The date field is accepted in either spelling.
  const compOff = nearest(
    replies
      .rows('EmpCompOffList')
      .filter(approved)
      .map((row) => ({ day: dayOf(row.Compoffdate ?? row.compoffdate), text: `${String(row.docNo)}(CompOff)` })),
    today,
  );
  const holiday = nearest(
    replies.rows('HolidayList').map((row) => ({ day: dayOf(row.date), text: String(row.descrption) })),
    today,
  );
  const off = replies.offWeekdays();
  // Tries today, then up to six days back, then up to six ahead, and takes the first day off in
  // the current year. On Thursday 2 January with Saturday and Sunday off, the days behind belong
  // to the old year, so it settles on Saturday the 4th.
  const weekendDay = [0, -1, -2, -3, -4, -5, -6, 1, 2, 3, 4, 5, 6]
    .map((offset) => fromSerial(serial(today) + offset))
    .find((day) => off.includes(weekday(day)) && day.y === today.y);
  if (!weekendDay) throw new Error('The demo company works every day.');
  const clock = nearest(
    replies.rows('allClockInOutList').map((row) => ({ day: dayOf(row.date), text: 'Worked' })),
    today,
  );
  const site = nearest(
    replies.rows('allSiteInOutList').map((row) => ({ day: dayOf(row.date), text: String(row.name) })),
    today,
  );
  return [
    { feed: 'leave', color: 'positive', allDay: true, ...leave },
    { feed: 'comp-off', color: 'calm', allDay: true, ...compOff },
    { feed: 'holiday', color: 'assertive', allDay: true, ...holiday },
    { feed: 'weekend', color: 'energized', allDay: true, day: weekendDay, text: 'Weekend' },
    { feed: 'worked time', color: 'balanced', allDay: false, ...clock },
    { feed: 'site visit', color: 'royal', allDay: false, ...site },
  ];
}

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
const replies = new Replies();
let today: Day;

beforeAll(async () => {
  await new ControlClient(baseUrl).reset({ endSessions: true });
  chromium = await startChromium();
  // Goes to the browser directly because `newContext` of the helper takes no options and the time
  // zone has to be set. The viewport is the same as the helper's.
  context = await chromium.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });
  page = await context.newPage();
  replies.watch(page);
  await openApp(page, baseUrl);
  await signIn(page);
  await replies.settled();
  // Asked of the page, because the two zones can be on different dates: at 03:00 UTC it is still
  // the evening before in Los Angeles.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  });
  today = { y: y as number, m: m as number, d: d as number };
});

afterAll(async () => {
  await context?.close();
  await chromium?.close();
});

const attendance = () => new DashboardPage(page).attendance;
const viewTitleText = () => new DashboardPage(page).viewTitle;

async function waitForTitle(title: string): Promise<void> {
  // The function is run again in the page until it holds, so a title that is still changing is
  // simply waited out.
  await page.waitForFunction((wanted) => document.querySelector('.dashboard__view-title')?.textContent?.trim() === wanted, title);
}

/** Waits until no animation runs (a button's ripple would otherwise be scanned and photographed half-drawn). */
async function stillFrame(): Promise<void> {
  // With no animations the list is empty, `every` is true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function setMode(label: 'WEEK' | 'MONTH'): Promise<void> {
  await new DashboardPage(page).calendarButton(label).click();
  // The lower-case label is part of both class names. MONTH waits for `.vuecal--month-view` inside
  // `.attendance-calendar--month`, so the click alone does not count as the switch.
  await page.waitForFunction((mode) => document.querySelector(`.attendance-calendar--${mode} .vuecal--${mode}-view`) !== null, label.toLowerCase());
  await stillFrame();
}

/** Steps the calendar from today's range to the one holding `day` and waits for its title. */
async function showRangeOf(mode: 'week' | 'month', day: Day): Promise<void> {
  // Going back to today first gives the steps a known start, whatever range was shown before.
  await new DashboardPage(page).calendarButton('Today').click();
  // Weeks are the distance between two Mondays divided by 7. Months count across years: from
  // November 2024 to February 2025 is 12 + (2 - 11) = 3. A negative result uses the "Previous"
  // button, and zero clicks nothing.
  const steps = mode === 'week' ? (mondayOf(day) - mondayOf(today)) / 7 : (day.y - today.y) * 12 + (day.m - today.m);
  const button = new DashboardPage(page).calendarButton(`${steps < 0 ? 'Previous' : 'Next'} ${mode}`);
  for (let i = 0; i < Math.abs(steps); i++) await button.click();
  const start = mode === 'week' ? fromSerial(mondayOf(day)) : { ...day, d: 1 };
  // The last day of a month is the day before the first of the next. For December the month
  // becomes 12 % 12 + 1 = 1 and the year goes up by one, so 1 January minus a day gives the 31st.
  const end =
    mode === 'week' ? fromSerial(mondayOf(day) + 6) : fromSerial(serial({ y: day.m === 12 ? day.y + 1 : day.y, m: (day.m % 12) + 1, d: 1 }) - 1);
  await waitForTitle(viewTitle(mode, local(start), local(end, 23, 59, 59)));
}

/** The cell of `day` in the week on view: in the all-day row or in the time grid. */
function weekCell(day: Day, allDay: boolean): Locator {
  // Both kinds of row hold one cell per day from Monday on, so Monday is index 0 and Sunday 6. The
  // week of `day` must already be on view.
  const row = allDay ? '.vuecal__all-day .vuecal__cell' : '.vuecal__bg .vuecal__cells .vuecal__cell';
  return attendance()
    .locator(row)
    .nth((weekday(day) + 6) % 7);
}

function monthCell(day: Day): Locator {
  // The month grid starts on the Monday of the week that holds the 1st. If the 1st is a Wednesday,
  // two cells come before it and the 15th has index 16.
  const firstCell = mondayOf({ ...day, d: 1 });
  return attendance()
    .locator('.vuecal__bg .vuecal__cells .vuecal__cell')
    .nth(serial(day) - firstCell);
}

describe('the dashboard of the demo employee', () => {
  it('shows the profile: the name with capitals and the details, "NA" for what is empty', async () => {
    const profile = replies.signIn;
    await expect(new DashboardPage(page).name.textContent()).resolves.toContain(capitalizeWords(joinName(profile)));
    // Every text contains the empty string, so the check above would pass for an employee without
    // a name.
    expect(capitalizeWords(joinName(profile))).not.toBe('');
    for (const [field, value] of [
      ['empId', profile.empId],
      ['department', profile.department],
      ['supervisor', profile.supervisor],
    ] as const) {
      expect((await new DashboardPage(page).detail(field).textContent())?.trim()).toBe(detailText(value));
    }
  });

  it('counts the leave applications as the sandbox sent them', async () => {
    const statuses = replies.rows('GetLeaveAppList').map((row) => String(row.status ?? '').trim());
    expect(statuses.length).toBeGreaterThan(0);
    // The empty flag stands for all applications. Whatever is neither exactly Approved nor
    // Rejected counts as Pending, for example "Approval Pending From Supervisor", so the last
    // three add up to the first.
    const expected: Record<string, number> = {
      '': statuses.length,
      Approved: statuses.filter((s) => s === 'Approved').length,
      Rejected: statuses.filter((s) => s === 'Rejected').length,
      Pending: statuses.filter((s) => s !== 'Approved' && s !== 'Rejected').length,
    };
    for (const [flag, count] of Object.entries(expected)) {
      const badge = new DashboardPage(page).leaveCount(flag);
      expect((await badge.textContent())?.trim(), `leaveFlag "${flag}"`).toBe(String(count));
    }
  });

  it('opens in week mode and puts an event of every feed on its own day', async () => {
    await expect(new DashboardPage(page).calendarButton('WEEK').getAttribute('aria-pressed')).resolves.toBe('true');
    for (const event of expectedEvents(replies, today)) {
      await showRangeOf('week', event.day);
      // Colour and text must belong to the same event, inside the cell of the expected day.
      const drawn = weekCell(event.day, event.allDay).locator(`.vuecal__event.tw-cal--${event.color}`, { hasText: event.text });
      // The background sync may redraw the calendar under the test: poll rather than read once.
      await expect.poll(() => drawn.count(), { message: `${event.feed} on ${JSON.stringify(event.day)}` }).toBeGreaterThan(0);
    }
    await showRangeOf('week', today);
    await attendance().scrollIntoViewIfNeeded();
    await stillFrame();
    await screenshot(page, 'dashboard-week');
  });

  it('MONTH draws one dot per event under the day number, in the event colour', async () => {
    await setMode('MONTH');
    await expect(new DashboardPage(page).calendarButton('MONTH').getAttribute('aria-pressed')).resolves.toBe('true');
    for (const event of expectedEvents(replies, today)) {
      await showRangeOf('month', event.day);
      const cell = monthCell(event.day);
      // Confirms that the index led to the right cell before any dot in it is trusted.
      expect((await cell.locator('.tw-month__day').textContent())?.trim()).toBe(String(event.day.d));
      // Dots carry no text, so any event of the same colour on that day satisfies this check. The
      // week test is the one that matches the text.
      const dot = cell.locator(`.tw-month__dot[data-color="${event.color}"]`);
      await expect.poll(() => dot.count(), { message: `${event.feed} dot on ${JSON.stringify(event.day)}` }).toBeGreaterThan(0);
    }
    await showRangeOf('month', today);
    await attendance().scrollIntoViewIfNeeded();
    await stillFrame();
    await screenshot(page, 'dashboard-month');
    await setMode('WEEK');
    await waitForTitle(viewTitle('week', local(fromSerial(mondayOf(today))), local(fromSerial(mondayOf(today) + 6), 23, 59, 59)));
  });

  it('Enter on a day of the month opens the sheet of that day, and the month stays', async () => {
    await setMode('MONTH');
    await showRangeOf('month', today);
    // Every month has a 15th, and it lies well away from the neighbouring months' days at the
    // edges of the grid.
    const day = { ...today, d: 15 };
    await monthCell(day).locator('.vuecal__cell-content').focus();
    await page.keyboard.press('Enter');
    const sheet = new DaySheet(page).sheet;
    await new DaySheet(page).heading.waitFor();
    // The space and the comma around the number keep 15 from matching inside a longer number.
    expect(await new DaySheet(page).heading.textContent()).toContain(` ${day.d}, `);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect(new DashboardPage(page).calendarButton('MONTH').getAttribute('aria-pressed')).resolves.toBe('true');
    await setMode('WEEK');
    await showRangeOf('week', today);
  });

  it('has no serious or critical accessibility violations', async () => {
    await new DashboardPage(page).name.scrollIntoViewIfNeeded();
    await stillFrame();
    expect(await axeScan(page)).toEqual([]);
    // The two modes draw different markup, so each is scanned.
    await setMode('MONTH');
    expect(await axeScan(page)).toEqual([]);
    await setMode('WEEK');
  });

  it.each(['', 'Approved', 'Rejected', 'Pending'])('a tap on the leave row of leaveFlag "%s" opens the leave screen with it', async (flag) => {
    await new DashboardPage(page).leave(flag).click();
    await waitForScreen(page, 'app.applyLeave');
    // The route lives in the hash, so the query has to be cut out of it; `URL.search` would not
    // hold it. `get` returns null for a missing parameter, so the case with the empty flag passes
    // only if `leaveFlag` is really there.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '');
    expect(query.get('leaveFlag')).toBe(flag);

    // Back from the view cache the dashboard shows as it was left, calendar included.
    await page.goBack();
    await waitForScreen(page, 'app.dashbord');
    await attendance().locator('.vuecal__event').first().waitFor({ state: 'attached' });
    expect(await viewTitleText().textContent()).not.toBe('');
  });

  it('the bell carries no badge while nothing is unread and opens the notification inbox', async () => {
    // The badge has to be absent from the page, not merely hidden.
    expect(await new DashboardPage(page).bellBadge.count()).toBe(0);
    await new DashboardPage(page).notifications.click();
    await waitForScreen(page, 'app.notification');
    await page.goBack();
    await waitForScreen(page, 'app.dashbord');
  });
});

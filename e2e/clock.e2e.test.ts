/*
 * Drives the clock screen in a real browser and compares three views of each punch: what the page
 * shows, which script calls it sent (collected in `log`), and which row the sandbox stored. The
 * tests share one signed-in page and run in order. The first ends with IN on offer, the second
 * clocks in and out, the third moves the reference clock to tomorrow and clocks in again, and the
 * fourth needs that open day for its OUT button. The server's clock and faults are shared state
 * too, set through `control`, and the teardown resets the server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ControlClient } from '../server/controlClient.ts';
import {
  AT_SEA,
  BENGALURU,
  confirm,
  dismissAlert,
  EMPLOYEE_ID,
  inIndia,
  minuteOf,
  openClockScreen,
  resume,
  sandboxRows,
  scanAndKeep,
  screenButton,
  ScriptLog,
  signedInWithPosition,
} from './attendanceSupport.ts';
import type { Chromium } from './browser.ts';
import { DAY_DONE_HINT } from '../src/pages/clock-in-out/clockText.ts';
import { ClockPage, DashboardPage } from './pages/index.ts';
import { waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
/**
 * Lets `clockRows` read the stored rows directly, apart from anything the page or its requests
 * claim.
 */
const dataDir = inject('sandboxDataDir');
const control = new ControlClient(baseUrl);

/**
 * Set in `beforeAll`. If that fails they stay undefined, which is why the teardown closes them
 * with `?.`.
 */
let chromium: Chromium;
let context: BrowserContext;
let page: Page;
const log = new ScriptLog();

interface ClockRow {
  day: string;
  in_minute: number;
  /**
   * Null while the day is clocked in but not yet out.
   */
  out_minute: number | null;
  in_address: string;
  out_address: string | null;
  in_lat: number;
  in_long: number;
  time_offset: number;
}

/**
 * Returns the employee's rows for all days in the order they were added, so callers pick the day
 * they mean.
 */
const clockRows = () => sandboxRows<ClockRow>(dataDir, 'SELECT * FROM co_clock WHERE emp_id = ? ORDER BY id', EMPLOYEE_ID);

/** What the sandbox's geocoder says of a position. */
async function placeOf(position: { latitude: number; longitude: number }): Promise<string> {
  const reply = await fetch(`${baseUrl}/maps/api/geocode/json?latlng=${position.latitude},${position.longitude}`);
  const body = (await reply.json()) as { results: { formatted_address: string }[] };
  // A position without any result gives an empty string instead of an error.
  return body.results[0]?.formatted_address ?? '';
}

/**
 * A function, because `page` is not yet set when the module loads.
 */
const clockTab = () => new ClockPage(page).tab;
/**
 * Runs of white space become one space, so line breaks in the markup cannot upset the pattern the
 * time is matched against.
 */
const shownTime = async () => (await new ClockPage(page).time.textContent())?.replace(/\s+/g, ' ').trim() ?? '';

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ chromium, context, page } = await signedInWithPosition(baseUrl, log));
});

afterAll(async () => {
  await control.reset();
  await context?.close();
  await chromium?.close();
});

describe('the clock screen', () => {
  it('says when the time page cannot be reached, sends nothing, and tries again on resume', async () => {
    // No "times": the browser tries a cut request again by itself.
    await control.fault({ flag: '@time', kind: 'cut' });
    await openClockScreen(page);
    await dismissAlert(page, 'Cannot connect to the server');
    // Without a reference time the screen offers no button at all, neither IN nor OUT.
    expect(await clockTab().getByRole('button').count()).toBe(0);
    expect(log.bodies('CheckEmpTimeIn')).toEqual([]);

    // The fault has no count, so it lasts until it is cleared here. It has to go before the
    // resume, which triggers the new attempt.
    await control.clearFaults('@time');
    await resume(page);
    await screenButton(page, 'IN').waitFor();
    // The first opening after sign-in asks the server.
    expect(log.bodies('CheckEmpTimeIn')).toHaveLength(1);
    // Before a punch the position shows without its address: only a punch asks the geocoder.
    await new ClockPage(page).where(`±15 m ${BENGALURU.latitude.toFixed(5)}, ${BENGALURU.longitude.toFixed(5)}`).waitFor();
    await scanAndKeep(page, 'clock-not-clocked-in');
  });

  it('clocks in and out with the reference time, the zone offset and the address, and shows the total', async () => {
    const before = log.sent.length;
    await screenButton(page, 'IN').click();
    await confirm(page, 'Confirm Clock In');
    await dismissAlert(page, 'Clock In Successfully.');
    const reference = await control.clock();
    const clockIn = log.bodies('CreateTimeInOut')[0] ?? {};
    const place = await placeOf(BENGALURU);
    expect(clockIn).toMatchObject({ latiTimeIn: BENGALURU.latitude, longTimeIn: BENGALURU.longitude, TimeInAdd: place, TimeOffset: -330 });
    const sentMinute = minuteOf(clockIn.TimeInTime);
    // The reference is read after the punch, so the minute may have turned in between. A punch
    // sent at 09:14:59 and a reference read at 09:15:01 still match, because both 09:15 and 09:14
    // are accepted.
    expect([inIndia(reference).minute, inIndia(new Date(reference.getTime() - 60_000)).minute]).toContain(sentMinute);

    const [row] = clockRows().filter((r) => r.day === inIndia(reference).day);
    // India is 5 hours 30 minutes ahead of UTC, 330 minutes, and the offset carries the sign of
    // JavaScript's `getTimezoneOffset`, hence -330.
    expect(row).toMatchObject({ in_minute: sentMinute, in_address: place, time_offset: -330, out_minute: null });
    await screenButton(page, 'OUT').waitFor();
    await new ClockPage(page).sent(`Clock In at ${String(clockIn.TimeInTime)}`).waitFor();
    await scanAndKeep(page, 'clock-clocked-in');

    await screenButton(page, 'OUT').click();
    await confirm(page, 'Confirm Clock Out');
    await dismissAlert(page, 'Clock Out Successfully.');
    // The total comes from the server's reply to the clock-out. The card must repeat that text
    // exactly, and so must the calendar event at the end.
    const total = String((await log.reply('UpdateEmpTimeInOut')).TotalTime);
    const card = new ClockPage(page).total;
    await card.getByText('Today Total Working Time').waitFor();
    expect((await new ClockPage(page).totalTime.textContent())?.trim()).toBe(total);
    expect(clockRows().find((r) => r.day === inIndia(reference).day)).toMatchObject({ out_address: place });
    expect((await clockTab().locator('.clock-tab__hint').textContent())?.trim()).toBe(DAY_DONE_HINT);
    expect(await screenButton(page, 'Ok').getAttribute('aria-describedby')).toBe('clock-day-done');
    await scanAndKeep(page, 'clock-total');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Colour transitions inside Ionic's shadow roots escape the document's animation list.
    await page.waitForTimeout(300);
    await scanAndKeep(page, 'clock-total-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);

    // The attendance store is re-synced after the clock-out; the calendar shows the worked hours.
    await log.waitFor('allClockInOutList', before + log.bodies('UpdateEmpTimeInOut').length);
    await screenButton(page, 'Ok').click();
    await waitForScreen(page, 'app.dashbord');
    await new DashboardPage(page).attendance
      .locator('.vuecal__event.tw-cal--balanced', { hasText: `${total} Hours (Worked)` })
      .first()
      .waitFor({ state: 'attached' });
  });

  it('follows the reference clock, not the device clock: a later day shows "IN" without asking the server', async () => {
    // Tomorrow 10:00 in India. The browser's own clock stays real (its requests are signed with it).
    const today = inIndia(new Date());
    const [y, m, d] = today.day.split('-').map(Number) as [number, number, number];
    // 04:30 UTC is 10:00 in India. `Date.UTC` carries a day past the end of the month over, so 31
    // + 1 becomes the 1st of the next month.
    const tomorrowTen = new Date(Date.UTC(y, m - 1, d + 1, 4, 30, 0));
    await control.setClock(tomorrowTen);
    await openClockScreen(page);
    // Counted after the screen has opened, so the comparison below covers the resume alone.
    const asked = log.bodies('CheckEmpTimeIn').length;
    await resume(page);
    await screenButton(page, 'IN').waitFor();
    expect(log.bodies('CheckEmpTimeIn')).toHaveLength(asked);

    const reference = await control.clock();
    const device = await page.evaluate(() => Date.now());
    // Proves the two clocks really differ, or the time check below would say nothing. Even at
    // 23:59 in India, tomorrow 10:00 is ten hours away.
    expect(Math.abs(device - reference.getTime())).toBeGreaterThan(3_600_000);
    expect(await shownTime()).toMatch(new RegExp(`^${inIndia(reference).face}:\\d\\d AM$`));
    // Collects the date parts by type, so the expected text does not depend on the punctuation the
    // locale puts between them.
    const date = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' })
      .formatToParts(reference)
      .reduce<Record<string, string>>((parts, part) => ({ ...parts, [part.type]: part.value }), {});
    expect((await new ClockPage(page).date.textContent())?.trim()).toBe(`${date.weekday}, ${date.day} ${date.month} ${date.year}`);

    await screenButton(page, 'IN').click();
    await confirm(page, 'Confirm Clock In');
    await dismissAlert(page, 'Clock In Successfully.');
    const sent = log.bodies('CreateTimeInOut').at(-1) ?? {};
    // The reference clock may pass into the next minute before the tap.
    expect(['10:00 am', '10:01 am']).toContain(sent.TimeInTime);
    expect(clockRows().find((r) => r.day === inIndia(reference).day)).toMatchObject({ in_minute: minuteOf(sent.TimeInTime), time_offset: -330 });
  });

  it('sends nothing when location is denied or the position has no address', async () => {
    const outs = () => log.bodies('UpdateEmpTimeInOut').length;
    // Earlier tests have already sent a clock-out, so the count is compared with this start value
    // and not with zero.
    const before = outs();
    await context.clearPermissions();
    await screenButton(page, 'OUT').click();
    await confirm(page, 'Confirm Clock Out');
    await dismissAlert(page, 'Please Allow location Access For Clock IN/OUT');
    expect(outs()).toBe(before);

    await context.grantPermissions(['geolocation']);
    // Permission is back, so this attempt gets a position and fails only at the address.
    await context.setGeolocation(AT_SEA);
    await screenButton(page, 'OUT').click();
    await confirm(page, 'Confirm Clock Out');
    await dismissAlert(page, 'Error while getting  address from your location. Please try again!');
    expect(outs()).toBe(before);
    // Two failed attempts leave the day open, so OUT is still on offer.
    await screenButton(page, 'OUT').waitFor();
    await context.setGeolocation(BENGALURU);
  });
});

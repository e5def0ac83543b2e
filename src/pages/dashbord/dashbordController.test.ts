/*
 * Drives the dashboard's feed reading and its controller against a harness with a database and a
 * server whose answers the tests set. The first group fixes the order of the six feeds and the
 * effect of each module switch. The controller tests follow a visit: construction shows the events
 * handed in, enter counts the leaves and, on a return with attendance on, reads the feeds again,
 * and leave ends the listening for background syncs. Clock, wait, feed reads, navigator and menu
 * can be passed in, which puts order and timing in the test's hands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteName, RouteParams } from '../../app/navigation.ts';
import type { CalendarEvent } from '../../db-services/calendar.ts';
import type { Credentials } from '../../services/protocol.ts';
import { startHarness, type Harness, type HarnessOptions } from '../../testing/harness.ts';
import { callsSettled } from '../../testing/wait.ts';
import { REFILL_DELAY_MS } from '../common/reloadList.ts';
import { dashbordController, LEAVE_ROWS, type DashbordOptions } from './dashbordController.ts';
import { readAttendanceFeeds } from './feeds.ts';

const NOW = new Date(2026, 2, 10, 15, 0);
const ALL_ON: Credentials = { leaveMngmt: 'T', attendenceMngmt: 'T', siteInOutMngmt: 'T' };

let harness: Harness;
afterEach(() => harness.close());

/**
 * The options are spread last, so credentials given here replace ALL_ON as a whole; a test that
 * changes one switch and wants the others on has to spread ALL_ON itself. Opening comes before
 * creating the tables, and both before any store is used.
 */
async function open(options: HarnessOptions = {}): Promise<Harness> {
  harness = await startHarness({ credentials: ALL_ON, ...options });
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  return harness;
}

/**
 * The id becomes the last digit of the minutes, so ids from 1 to 9 give a readable time. One date
 * makes a leave of one day, 2 March unless told otherwise.
 */
const leave = (id: number, status: string, from = '2/3/2026', to = from) => ({
  id,
  docNo: `LA-${id}`,
  leaveType: 'Casual',
  fromDate: from,
  toDate: to,
  status,
  lastModified: `1/3/2026 9:0${id} AM`,
});

/** One record for every feed; Sundays are the only non-working days. */
async function seedEveryFeed(h: Harness): Promise<void> {
  const { LeaveDBService, CompOffDBService, HolidayDBService, AttendanceDBService } = h.stores;
  await LeaveDBService.applyChanges([[leave(1, 'Approved')], []]);
  await CompOffDBService.applyChanges([{ id: 1, docNo: 'CO-1', compoffdate: '4/3/2026', status: 'Approved', lastModified: '1/3/2026 9:00 AM' }]);
  await HolidayDBService.applyHolidayChanges([{ id: 1, descrption: 'Founders Day', day: 'Friday', date: '6/3/2026' }]);
  await HolidayDBService.applyWorkingChanges(['F', 'T', 'T', 'T', 'T', 'T', 'T']);
  await AttendanceDBService.applyClockInOutChanges([
    { id: 1, date: '9/3/2026', startTime: '9:00 AM', endTime: '5:30 PM', totalTime: '8.5', lastModified: '9/3/2026 5:31 PM' },
  ]);
  await AttendanceDBService.applySiteInOutChanges([
    { id: 1, name: 'Depot', date: '9/3/2026', inTime: '10:00 AM', outTime: '11:00 AM', outflag: true, lastModified: '9/3/2026 11:00 AM' },
  ]);
}

/** The colours in order with repeats collapsed: the order in which the feeds were appended. */
const colourRuns = (events: readonly CalendarEvent[]) => events.map((e) => e.color).filter((color, i, all) => color !== all[i - 1]);

describe('readAttendanceFeeds', () => {
  it('appends the six feeds in their fixed order', async () => {
    const h = await open();
    await seedEveryFeed(h);
    const events = await readAttendanceFeeds(h, NOW);
    expect(colourRuns(events)).toEqual(['positive', 'calm', 'assertive', 'energized', 'balanced', 'royal']);
    expect(events.filter((e) => e.color === 'energized')).toHaveLength(52); // the Sundays of 2026
    expect(events.filter((e) => e.color !== 'energized').map((e) => e.title)).toEqual([
      'LA-1 Casual(Leave)',
      'CO-1(CompOff)',
      'Founders Day(Holiday)',
      '8.5 Hours (Worked)',
      'Depot (SiteIn)',
    ]);
  });

  // Leave off takes comp-off with it, and attendance off takes the site visits too, though their
  // own switch is still T. Site visits off removes nothing else. Holidays and weekends depend on
  // none of the three.
  it.each([
    ['leaveMngmt', ['assertive', 'energized', 'balanced', 'royal']],
    ['attendenceMngmt', ['positive', 'calm', 'assertive', 'energized']],
    ['siteInOutMngmt', ['positive', 'calm', 'assertive', 'energized', 'balanced']],
  ])('with %s "F" leaves out only the feeds of that module', async (name, colours) => {
    const h = await open();
    await seedEveryFeed(h);
    // Turned off after seeding, so the rows exist and the read itself has to leave them out.
    h.session.credentials[name] = 'F';
    expect(colourRuns(await readAttendanceFeeds(h, NOW))).toEqual(colours);
  });
});

/** A wait the test releases by hand, so no assertion depends on a clock. */
function manualWait() {
  const pending: { ms: number; release: () => void }[] = [];
  return {
    pending,
    wait: (ms: number) => new Promise<void>((release) => pending.push({ ms, release })),
    // splice empties the list as it hands the entries over, so a wait begun afterwards stays held
    // until the next call.
    releaseAll: () => pending.splice(0).forEach((entry) => entry.release()),
  };
}

function recordingNavigator() {
  const moves: string[] = [];
  return {
    moves,
    // Parameters are written as JSON after the name, so one string comparison checks both the
    // target and what it was given.
    go: async (name: RouteName, params?: RouteParams) => {
      moves.push(params ? `${name} ${JSON.stringify(params)}` : name);
    },
  };
}

function build(h: Harness, overrides: Partial<DashbordOptions> = {}) {
  const navigator = recordingNavigator();
  const controller = dashbordController(h, { events: [], navigator, now: () => NOW, ...overrides });
  return { controller, navigator };
}

/** Lets every queued promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('dashbordController', () => {
  it('on construction empties the progress line, hides the start overlay and shows the preloaded week', async () => {
    const h = await open({ userData: { firstname: 'asha', middlename: '', lastname: 'rao mehta', empId: 'e-7', department: '' } });
    // The overlay is shown and given a progress line first; otherwise the hidden, empty state
    // checked below could be the one it started with.
    h.overlay.show();
    h.initDB.setProgress('Syncing leave');
    const preloaded = await readAttendanceFeeds(h, NOW);
    const { controller } = build(h, { events: preloaded });

    expect(h.overlay.state).toEqual({ visible: false, progress: '' });
    // The empty middle name leaves no second blank. The session keeps the name in its stored case,
    // while the state capitalises each word; the employee id is upper-cased, and both the empty
    // department and the absent supervisor read NA.
    expect(h.session.userData.fullName).toBe('asha rao mehta');
    expect(controller.state).toMatchObject({
      mode: 'week',
      events: preloaded,
      currentDate: NOW,
      welcomeName: 'Asha Rao Mehta',
      employeeId: 'E-7',
      department: 'NA',
      supervisor: 'NA',
    });
  });

  it('reads the leave counts into TotalLeave at every entry, trimming the status', async () => {
    const h = await open();
    const { controller } = build(h);
    await controller.enter(false);
    const zero = { TotalLeave: 0, TotalApproveLeave: 0, TotalRejectLeave: 0, TotalPendingLeave: 0 };
    expect(h.session.userData.TotalLeave).toEqual(zero);
    expect(controller.state.counts).toEqual(zero);

    // Once blanks are cut, the case still matters: leave 1 counts as approved, leave 4 in lower
    // case does not. What is neither approved nor rejected is pending, so leaves 3, 4 and 5 give
    // 3, and 1 + 1 + 3 makes the total of 5.
    await h.stores.LeaveDBService.applyChanges([
      [leave(1, ' Approved '), leave(2, 'Rejected'), leave(3, 'Applied'), leave(4, 'approved'), leave(5, 'Approval Pending From HR')],
      [],
    ]);
    await controller.enter(true);
    const counts = { TotalLeave: 5, TotalApproveLeave: 1, TotalRejectLeave: 1, TotalPendingLeave: 3 };
    expect(h.session.userData.TotalLeave).toEqual(counts);
    expect(controller.state.counts).toEqual(counts);
  });

  it.each([
    ['absent', undefined],
    ['"F"', 'F'],
  ])('hides a card whose switch is %s; an absent switch still counts as on in the store', async (_case, value) => {
    const h = await open({ credentials: { leaveMngmt: value, attendenceMngmt: value } });
    await h.stores.LeaveDBService.applyChanges([[leave(1, 'Approved')], []]);
    const { controller } = build(h);
    await controller.enter(false);

    expect(controller.state).toMatchObject({ showLeave: false, showAttendance: false });
    // With the card hidden, the counts are not put into the session at all, unlike the zeros an
    // empty store gives.
    expect(h.session.userData.TotalLeave).toBeUndefined();
    // Store and screen differ on an absent switch: the store still counts the one leave, and gives
    // an empty list for F.
    expect(await h.stores.LeaveDBService.getLeaveCounts()).toEqual(value === 'F' ? [] : expect.objectContaining({ TotalLeave: 1 }));
  });

  it('shows the leave card with attendance off', async () => {
    const h = await open({ credentials: { leaveMngmt: 'T', attendenceMngmt: 'F' } });
    const { controller } = build(h);
    expect(controller.state).toMatchObject({ showLeave: true, showAttendance: false });
  });

  it('back from the view cache re-reads the feeds: the list empties, then the new one follows after the redraw delay', async () => {
    const h = await open();
    const timer = manualWait();
    const { controller } = build(h, { events: await readAttendanceFeeds(h, NOW), wait: timer.wait });
    const before = controller.state.events;
    await h.stores.AttendanceDBService.applyClockInOutChanges([
      { id: 9, date: '10/3/2026', startTime: '9:00 AM', endTime: '', totalTime: '', lastModified: '10/3/2026 9:00 AM' },
    ]);

    // Not awaited, as it stops at the wait the test holds. The loop lets it run until that wait is
    // registered, and the list has been emptied by then.
    const entering = controller.enter(true);
    while (timer.pending.length === 0) await settle();
    expect(controller.state.events).toEqual([]);
    expect(timer.pending.map((entry) => entry.ms)).toEqual([REFILL_DELAY_MS]);

    timer.releaseAll();
    await entering;
    expect(controller.state.events).toHaveLength(before.length + 1);
    // A clock record without an end or a total gives this title, its leading blank included. It
    // comes last because worked events follow the leave, comp-off, holiday and weekend feeds, and
    // no site visit is stored.
    expect(controller.state.events.at(-1)).toMatchObject({ title: ' Currently Working', color: 'balanced' });
  });

  it.each([
    ['a fresh entry', false, 'T'],
    ['a return with attendance "F"', true, 'F'],
    ['a return with no attendance switch', true, undefined],
  ])('%s keeps the preloaded list', async (_case, fromCache, attendance) => {
    const h = await open({ credentials: { ...ALL_ON, attendenceMngmt: attendance } });
    let reads = 0;
    const preloaded: CalendarEvent[] = [];
    const { controller } = build(h, {
      events: preloaded,
      // Counts its calls, because an empty result would look the same as the empty preloaded list.
      readFeeds: async () => {
        reads++;
        return [];
      },
    });
    await controller.enter(fromCache);
    expect(reads).toBe(0);
    expect(controller.state.events).toEqual(preloaded);
  });

  it('lets the latest of two overlapping re-reads have the last word', async () => {
    const h = await open();
    const timer = manualWait();
    const lists = [[{ title: 'older' }], [{ title: 'newer' }]] as unknown as CalendarEvent[][];
    let call = 0;
    // The read asked for first gets the older list, the second the newer. Both re-reads start
    // before either is awaited, so they overlap.
    const { controller } = build(h, { wait: timer.wait, readFeeds: async () => lists[call++] ?? [] });

    const first = controller.getAttendenceReportData();
    const second = controller.getAttendenceReportData();
    // The overtaken re-read ends although no wait has been released, so it gives up before the
    // refill. The wait released below belongs to the second one.
    await first;
    while (timer.pending.length === 0) await settle();
    timer.releaseAll();
    await second;
    expect(controller.state.events).toEqual([{ title: 'newer' }]);
  });

  it('switches the calendar between week and month and keeps the title it reports', async () => {
    const h = await open();
    const { controller } = build(h);
    controller.changeMode('month');
    controller.rangeChanged({ mode: 'month', start: new Date(2026, 3, 1), end: new Date(2026, 3, 30, 23, 59, 59), title: 'April 2026' });
    expect(controller.state).toMatchObject({ mode: 'month', viewTitle: 'April 2026', currentDate: new Date(2026, 3, 1) });
  });

  // The cases come from the controller's own table, so a row added there is tested without a
  // change here.
  it.each(LEAVE_ROWS.map((row) => [row.label, row.leaveFlag] as const))(
    '"%s" closes the menu and opens the leave screen with leaveFlag "%s"',
    async (_label, leaveFlag) => {
      const h = await open();
      const log: string[] = [];
      const { controller, navigator } = build(h, { closeMenu: () => log.push('menu closed') });
      await controller.openLeaves(leaveFlag);
      expect(log).toEqual(['menu closed']);
      expect(navigator.moves).toEqual([`app.applyLeave ${JSON.stringify({ leaveFlag })}`]);
    },
  );

  it('the bell closes the menu and opens the notification inbox', async () => {
    const h = await open();
    const log: string[] = [];
    const { controller, navigator } = build(h, { closeMenu: () => log.push('menu closed') });
    await controller.openNotifications();
    expect(log).toEqual(['menu closed']);
    expect(navigator.moves).toEqual(['app.notification']);
  });
});

describe('the dashboard after the background sync', () => {
  it('shows what the sync brought while on view, and stops listening once left', async () => {
    const h = await open();
    h.server.answer('GetLeaveAppList', {
      errorCode: '00',
      data: { leaveAppList: [leave(1, 'Approved'), leave(2, 'Rejected')], entitlementList: [] },
    });
    h.server.answer('ClockInOutList', { errorCode: '00', data: [] });
    const { controller } = build(h, { wait: async () => undefined });
    await controller.enter(false);
    expect(controller.state.counts.TotalLeave).toBe(0);

    h.initDB.backGroundSyncing();
    await expect.poll(() => controller.state.counts).toMatchObject({ TotalLeave: 2, TotalApproveLeave: 1, TotalRejectLeave: 1 });
    await expect.poll(() => controller.state.events.map((event) => event.title)).toContain('LA-1 Casual(Leave)');

    controller.leave();
    h.server.answer('GetLeaveAppList', { errorCode: '00', data: { leaveAppList: [leave(3, 'Approved')], entitlementList: [] } });
    // Subscribed before the sync starts, so that its event cannot pass unheard.
    const synced = new Promise<void>((resolve) => h.events.on('backgroundSynced', resolve));
    const counting = vi.spyOn(h.stores.LeaveDBService, 'getLeaveCounts');
    h.initDB.backGroundSyncing();
    await synced;
    // A controller that was still listening would be counting leaves at this point. Letting such
    // calls finish keeps the last check from passing merely because it came too early.
    await callsSettled(counting);
    expect(controller.state.counts.TotalLeave).toBe(2);
  });
});

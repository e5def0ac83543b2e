/*
 * Drives the clock screen's controller against a scripted server, time page, geocoder and location
 * source, and checks its state, the stored day, the dialogs and the requests. `opened` builds a
 * harness, scripts the day's state and enters the screen; `clockedIn` goes on to an accepted
 * punch. `screen` puts a new controller on the current harness, so calling it again plays a later
 * opening that shares only what was stored. Time moves only through `timers.tick`, so a time read
 * after a punch still equals the one that was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatAMPM } from '../../controllers/dates.ts';
import { FixError, type FixErrorCode, type LocationMode, type ModeOutcome } from '../../platform/geolocation/definitions.ts';
import type { PlatformName } from '../../platform/device/definitions.ts';
import type { Credentials } from '../../services/protocol.ts';
import type { Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import { eventually } from '../../testing/wait.ts';
import { clockHarness, geo, GEOCODER, HEADER_TIME, ManualTimers, BERGEN, OSLO, ON, sent, setTimePage, TIME_PAGE } from './clockFixtures.ts';
import { referenceDay } from './clockText.ts';
import { CLOCK_MESSAGES, FIX_MESSAGES, PREVIEW_PROBLEMS, TICK_MS, timeInOutController } from './timeInOutController.ts';

/**
 * Reads the storage behind the controller's back; undefined means that the key was never written.
 */
const stored = (harness: Harness, key: string) => harness.storage.plain.entries.get(key);

let harness: Harness;
let timers: ManualTimers;
let navigator: RecordingNavigator;

// Closes the harness made last; a test that makes two has to close the first itself.
afterEach(() => harness.close());

/**
 * Timers and navigator are replaced too, so the shared variables then belong to the newest
 * controller.
 */
async function screen() {
  timers = new ManualTimers();
  navigator = new RecordingNavigator();
  const controller = timeInOutController(harness, { navigator, timers });
  return controller;
}

async function opened(options: { credentials?: Credentials; checkReply?: Record<string, unknown>; platform?: PlatformName } = {}) {
  harness = await clockHarness(options.credentials);
  // Set before the controller is built, because the platform decides whether opening the screen
  // takes a fix.
  Object.assign(harness.device, { platform: options.platform ?? 'android' });
  // By default the reply names neither "1" nor "2", which `dayStateOf` reads as not clocked in.
  harness.server.answer('CheckEmpTimeIn', options.checkReply ?? { errorCode: '00', data: '3', RecordId: '', Time: '' });
  const controller = await screen();
  await controller.enterView();
  // Waits for the preview, so that its fix cannot mix with the ones a test counts or scripts
  // afterwards.
  await controller.previewed();
  return controller;
}

/** After the confirmation and a good fix, the server accepts the clock-in as record 501. */
async function clockedIn(credentials?: Credentials) {
  const controller = await opened({ credentials });
  // This reply spells the id `recordId`, while "CheckEmpTimeIn" spells it `RecordId`.
  harness.server.answer('CreateTimeInOut', { errorCode: '00', data: 'true', recordId: 501 });
  await controller.clockCheckIn('in');
  return controller;
}

describe('opening the screen', () => {
  it('asks the server on the first opening, then trusts the stored day for the rest of it', async () => {
    const controller = await opened({ checkReply: { errorCode: '00', data: '2', RecordId: 77, Time: '9:05 am' } });
    expect(sent(harness, 'CheckEmpTimeIn')).toEqual([expect.objectContaining({ empinternalId: 7 })]);
    expect(controller.attendance).toBe('clocked-in');
    expect(controller.state.recordId).toBe('77');
    // The clock stands one tick past the header as soon as the screen has opened, so the expected
    // day is taken from that instant.
    const today = referenceDay(new Date(HEADER_TIME.getTime() + TICK_MS));
    expect(stored(harness, 'clockInOutDate')).toBe(today);
    // After a check the reply is stored as it came, with the id still a number; a punch stores a
    // record with the id as text.
    expect(JSON.parse(stored(harness, 'clockInOutData') ?? '')).toMatchObject({ data: '2', RecordId: 77 });

    // A second opening on the same storage: it must reach the same state without another request.
    const again = await screen();
    await again.enterView();
    expect(again.attendance).toBe('clocked-in');
    expect(again.state.recordId).toBe('77');
    expect(sent(harness, 'CheckEmpTimeIn')).toHaveLength(1);
  });

  it('shows the total of a clocked-out day', async () => {
    // For a clocked-out day `Time` carries the total, not a time of day.
    const controller = await opened({ checkReply: { errorCode: '00', data: '1', RecordId: 77, Time: '8.25' } });
    expect(controller.attendance).toBe('clocked-out');
    expect(controller.state.TotalTime).toBe('8.25');
    await controller.done();
    expect(navigator.moves).toEqual(['root:app.dashbord']);
  });

  it('stores no day when the server names no record, so the next opening asks again', async () => {
    const controller = await opened();
    expect(controller.attendance).toBe('not-clocked-in');
    // The data is written but the date is not. Without a date the next opening has no stored day
    // to trust, so it asks the server.
    expect(stored(harness, 'clockInOutDate')).toBeUndefined();
    expect(stored(harness, 'clockInOutData')).toBeDefined();
    await (await screen()).enterView();
    expect(sent(harness, 'CheckEmpTimeIn')).toHaveLength(2);
  });

  it('shows "IN" on a later day without asking, and keeps the stored day', async () => {
    harness = await clockHarness();
    // A day before the one the time page names, with a record that was still clocked in.
    await harness.storage.plain.set('clockInOutDate', '22/12/2026');
    await harness.storage.plain.set('clockInOutData', JSON.stringify({ RecordId: 70, data: '2', Time: '9:00 am' }));
    const controller = await screen();
    await controller.enterView();
    expect(controller.attendance).toBe('not-clocked-in');
    expect(sent(harness, 'CheckEmpTimeIn')).toEqual([]);
    expect(stored(harness, 'clockInOutDate')).toBe('22/12/2026');
    // The old record is overwritten with an empty one, so record 70 can no longer be taken for an
    // open punch, while the date stays as it was.
    expect(JSON.parse(stored(harness, 'clockInOutData') ?? '')).toEqual({ RecordId: '', data: '3', Time: '' });
  });

  it("asks the server when today's stored record has lost its id", async () => {
    harness = await clockHarness();
    // The header counts whole seconds, so the half second of the first tick cannot carry the clock
    // past this day.
    await harness.storage.plain.set('clockInOutDate', referenceDay(HEADER_TIME));
    // The day matches, but a clocked-in record without an id could not be clocked out, so the
    // stored state is not enough.
    await harness.storage.plain.set('clockInOutData', JSON.stringify({ RecordId: '', data: '2', Time: '9:00 am' }));
    harness.server.answer('CheckEmpTimeIn', { errorCode: '00', data: '2', RecordId: 78, Time: '9:00 am' });
    const controller = await screen();
    await controller.enterView();
    expect(controller.state.recordId).toBe('78');
  });

  // The four cases all end as null in `fetchReferenceTime`. The last one carries a good "Date" and
  // still fails, because the status is checked before the header.
  it.each([
    ['cannot be reached', () => harness.server.cutPage(TIME_PAGE)],
    ['answers without a "Date"', () => harness.server.answerPage(TIME_PAGE, { text: 'no date' })],
    ['answers an unreadable "Date"', () => setTimePage(harness, 'yesterday')],
    ['fails', () => harness.server.answerPage(TIME_PAGE, { status: 503, headers: { date: HEADER_TIME.toUTCString() } })],
  ])('alerts and starts no clock when the time page %s; the next entry tries again', async (_case, breakIt) => {
    harness = await clockHarness();
    breakIt();
    const controller = await screen();
    await controller.enterView();
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual(['Cannot connect to the server']);
    // The last event is the alert, so the one before it shows that the busy indicator was gone by
    // then.
    expect(harness.dialogs.events.at(-2)).toBe('busy:hide');
    expect(timers.running).toBe(false);
    expect(controller.state.isDataLoaded).toBe(false);
    // Without a reference time there is no day to decide on, so the server is not asked either.
    expect(sent(harness, 'CheckEmpTimeIn')).toEqual([]);

    // The same controller is entered again: no clock is running, so the entry starts over.
    setTimePage(harness, HEADER_TIME);
    await controller.enterView();
    expect(timers.running).toBe(true);
    expect(controller.state.isDataLoaded).toBe(true);
  });

  it('leaves a running clock and no buttons when "CheckEmpTimeIn" gets no reply', async () => {
    harness = await clockHarness();
    harness.server.answer('CheckEmpTimeIn', { status: 502, text: 'gateway' });
    const controller = await screen();
    await controller.enterView();
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual(['Cannot connect to the server']);
    expect(timers.running).toBe(true);
    // No reply leaves the state open, unlike an error code or an empty reply, which settle on
    // "IN".
    expect(controller.attendance).toBe('determining');
    // A living screen whose clock runs is not re-decided on entry; a resume would.
    await controller.enterView();
    expect(sent(harness, 'CheckEmpTimeIn')).toHaveLength(1);
    harness.server.answer('CheckEmpTimeIn', { errorCode: '00', data: '3' });
    // The resume path asks again even though the clock is running, and so gets out of the
    // undecided state.
    await controller.doCheckInOrOut();
    expect(controller.attendance).toBe('not-clocked-in');
  });

  // The state follows `data` alone. A clocked-out day without `Time` shows "NA", and a clocked-in
  // day has no total.
  it.each([
    ["clocked out, without the record's id and total", { errorCode: '00', data: '1' }, 'clocked-out', 'NA'],
    ["clocked out, without the record's id", { errorCode: '00', data: '1', Time: '7.5' }, 'clocked-out', '7.5'],
    ["clocked in, without the record's id", { errorCode: '00', data: '2', RecordId: '' }, 'clocked-in', ''],
  ])('shows the state a reply names when it is %s, and asks again next time', async (_case, checkReply, attendance, total) => {
    const controller = await opened({ checkReply });
    expect(controller.attendance).toBe(attendance);
    expect(controller.state.TotalTime).toBe(total);
    await (await screen()).enterView();
    // A day without its record's id is not trusted from storage, so the second opening asks a
    // second time.
    expect(sent(harness, 'CheckEmpTimeIn')).toHaveLength(2);
  });

  // Both cases are answers from a server that was reached, so the screen offers "IN" instead of
  // staying undecided.
  it.each([
    ['an error code', { errorCode: '01', errorMsg: 'No such employee' }, 'No such employee'],
    ['an empty reply', { status: 200, text: '' }, 'Problem with response'],
  ])('alerts the server\'s answer on %s and settles on "IN"', async (_case, reply, message) => {
    const controller = await opened({ checkReply: reply });
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(controller.attendance).toBe('not-clocked-in');
  });
});

describe('the reference clock', () => {
  it("advances by exactly 500 ms a tick and shows the header's time, not the device's", async () => {
    const controller = await opened();
    // The first tick is counted on opening: the clock starts at the header's time plus 500 ms.
    const start = HEADER_TIME.getTime() + TICK_MS;
    expect(controller.state.todayDateTime?.getTime()).toBe(start);
    timers.tick(7);
    // Seven more ticks add 3,500 ms, which puts the clock exactly 4 seconds after the header.
    expect(controller.state.todayDateTime?.getTime()).toBe(start + 7 * TICK_MS);
    const shown = new Date(start + 7 * TICK_MS);
    // Worked out here in local time instead of through `clockFace`, so that a mistake there would
    // show.
    expect(controller.state.clockTime).toBe(
      [shown.getHours() % 12 || 12, shown.getMinutes(), shown.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':'),
    );
    // The header is one instant, but its calendar day depends on the time zone the tests run in,
    // so two days are accepted.
    expect(controller.state.clockDate).toMatch(/^Wed, 23 December 2026$|^Thu, 24 December 2026$/);
  });

  it('is taken again on a resume, with a single ticker', async () => {
    const controller = await opened();
    setTimePage(harness, new Date(HEADER_TIME.getTime() + 3_600_000));
    await controller.doCheckInOrOut();
    // The clock jumps to the new header plus one tick; it does not go on from where it stood.
    expect(controller.state.todayDateTime?.getTime()).toBe(HEADER_TIME.getTime() + 3_600_000 + TICK_MS);
    timers.tick();
    // One tick later it is 1,000 ms past the header. An old ticker still running would have added
    // a further 500 ms.
    expect(controller.state.todayDateTime?.getTime()).toBe(HEADER_TIME.getTime() + 3_600_000 + 2 * TICK_MS);
    controller.destroy();
    expect(timers.running).toBe(false);
  });

  it('sends a clock-out after midnight as "12:10 am" and stores the new day', async () => {
    // Built from local parts (month 11 is December), so it is ten to midnight in whatever time
    // zone the tests run.
    const evening = new Date(2026, 11, 23, 23, 50, 0);
    harness = await clockHarness();
    setTimePage(harness, evening);
    harness.server.answer('CheckEmpTimeIn', { errorCode: '00', data: '2', RecordId: 90, Time: '11:50 pm' });
    const controller = await screen();
    await controller.enterView();
    // 2,400 ticks of 500 ms are 20 minutes, which takes the clock from 23:50 to 00:10 of the next
    // day.
    timers.tick(20 * 60 * 2);
    harness.server.answer('UpdateEmpTimeInOut', { errorCode: '00', data: 'true', TotalTime: '0.33' });
    await controller.clockCheckIn('out');
    expect(sent(harness, 'UpdateEmpTimeInOut')[0]).toMatchObject({ TimeOutTime: '12:10 am', RecordId: '90' });
    // The day stored is that of the clock-out, not the 23rd, on which the shift began.
    expect(stored(harness, 'clockInOutDate')).toBe('24/12/2026');
  });
});

describe('clocking in and out', () => {
  it('confirms, takes a fresh fix, looks up its address with the key, and sends the reference time', async () => {
    const controller = await clockedIn();
    // Read after the punch, yet equal to the time sent, because the timers have not been ticked
    // since.
    const reference = controller.state.todayDateTime as Date;
    expect(harness.dialogs.events).toContain(`confirm:${CLOCK_MESSAGES.confirmIn}`);
    // A maximum age of 0 rules out a cached position; the preview's fixes allow one.
    expect(geo(harness).fixOptions.at(-1)).toEqual({ maximumAge: 0, timeout: 30_000, enableHighAccuracy: true });
    const lookups = harness.server.requests.filter((r) => r.path.startsWith(GEOCODER)).map((r) => r.path);
    // The path includes the query, so this checks the coordinates and the key together.
    expect(lookups.at(-1)).toBe(`${GEOCODER}?latlng=59.9139,10.7522&key=geo-key`);
    // Comparing the whole array also proves that the punch was sent only once.
    expect(sent(harness, 'CreateTimeInOut')).toEqual([
      expect.objectContaining({
        empinternalId: 7,
        latiTimeIn: 59.9139,
        longTimeIn: 10.7522,
        TimeInAdd: 'Oslo, Norway',
        TimeInTime: formatAMPM(reference),
        TimeOffset: reference.getTimezoneOffset(),
      }),
    ]);
    expect(controller.attendance).toBe('clocked-in');
    expect(controller.state.recordId).toBe('501');
    // After a punch the record is built by the controller: the id as text, "2" for clocked in and
    // the time of the punch.
    expect(JSON.parse(stored(harness, 'clockInOutData') ?? '')).toEqual({ RecordId: '501', data: '2', Time: formatAMPM(reference) });
    expect(stored(harness, 'clockInOutDate')).toBe(referenceDay(reference));
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual([CLOCK_MESSAGES.clockedIn]);
    expect(controller.state.lastPunch).toMatchObject({
      kind: 'Clock In',
      time: formatAMPM(reference),
      where: { address: 'Oslo, Norway', accuracy: 8 },
    });
  });

  it("clocks out of the record and shows the server's total", async () => {
    const controller = await clockedIn();
    harness.server.answer('UpdateEmpTimeInOut', { errorCode: '00', data: 'true', TotalTime: '8.25' });
    await controller.clockCheckIn('out');
    expect(sent(harness, 'UpdateEmpTimeInOut')[0]).toMatchObject({ RecordId: '501', TimeOutAdd: 'Oslo, Norway' });
    expect(controller.attendance).toBe('clocked-out');
    expect(controller.state.TotalTime).toBe('8.25');
    // Clocking out keeps the id, turns the state to "1" and puts the total where the clock-in time
    // stood.
    expect(JSON.parse(stored(harness, 'clockInOutData') ?? '')).toEqual({ RecordId: '501', data: '1', Time: '8.25' });
  });

  it('sends an empty address and looks nothing up when the account does not geocode; no key, no "key"', async () => {
    // With `googleAPI` "F" the punch still goes out, only with an empty address; a failed lookup
    // would stop it.
    await clockedIn({ ...ON, googleAPI: 'F' });
    expect(harness.server.requests.some((r) => r.path.startsWith(GEOCODER))).toBe(false);
    expect(sent(harness, 'CreateTimeInOut')[0]).toMatchObject({ TimeInAdd: '' });
    // The next `clockedIn` overwrites `harness`, after which `afterEach` could no longer close
    // this one.
    await harness.close();
    await clockedIn({ ...ON, googleAPIKey: '' });
    expect(harness.server.requests.filter((r) => r.path.startsWith(GEOCODER)).at(-1)?.path).toBe(`${GEOCODER}?latlng=59.9139,10.7522`);
  });

  it('does nothing when the confirmation is declined', async () => {
    const controller = await opened();
    harness.dialogs.confirmAnswer = false;
    // Counted after opening, so the comparison covers the punch alone: the location is not touched
    // before the user confirms.
    const fixes = geo(harness).calls.length;
    await controller.clockCheckIn('in');
    expect(geo(harness).calls.length).toBe(fixes);
    expect(sent(harness, 'CreateTimeInOut')).toEqual([]);
  });

  // A refusal comes with the success code "00" and `data` "false", so `data` has to be checked as
  // well as the code.
  it.each([
    ['a refusal', 'in', { errorCode: '00', data: 'false' }, CLOCK_MESSAGES.clockInRefused],
    ['a refusal', 'out', { errorCode: '00', data: 'false' }, CLOCK_MESSAGES.clockOutRefused],
    ['an error code', 'in', { errorCode: '01', errorMsg: 'You clocked in already.' }, 'You clocked in already.'],
    ['no reply', 'in', { status: 500, text: 'down' }, 'Cannot connect to the server'],
  ] as const)('alerts %s of a clock-%s and keeps the state', async (_case, flag, reply, message) => {
    // A clock-out needs a day that is clocked in; for a clock-in, undefined falls back to the
    // default reply of `opened`.
    const controller = await opened({ checkReply: flag === 'out' ? { errorCode: '00', data: '2', RecordId: 77 } : undefined });
    const before = controller.attendance;
    harness.server.answer(flag === 'in' ? 'CreateTimeInOut' : 'UpdateEmpTimeInOut', reply);
    await controller.clockCheckIn(flag);
    expect(harness.dialogs.alerts.at(-1)?.message).toBe(message);
    expect(harness.dialogs.events.at(-2)).toBe('busy:hide');
    expect(controller.attendance).toBe(before);
  });

  it('signs out after the alert when the session has ended', async () => {
    const controller = await opened();
    harness.server.answer('CreateTimeInOut', { errorCode: '05', errorMsg: 'Your session has expired.' });
    await controller.clockCheckIn('in');
    // The sign-out may come after `clockCheckIn` has returned, so the test polls for it.
    await eventually(() => expect(harness.signedOut).toHaveLength(1));
    expect(harness.dialogs.alerts.map((a) => a.message)).toContain('Your session has expired.');
    expect(harness.signedOut).toEqual(['sign-in']);
  });
});

describe('the location step', () => {
  // A function, so it counts at the time of the call. It looks at clock-ins only.
  const punchSent = () => sent(harness, 'CreateTimeInOut').length > 0;

  // "UNKNOWN" has no message: the punch stops without an alert, and the empty list checks exactly
  // that.
  it.each([
    ['PERMISSION_DENIED', FIX_MESSAGES.PERMISSION_DENIED],
    ['POSITION_UNAVAILABLE', FIX_MESSAGES.POSITION_UNAVAILABLE],
    ['TIMEOUT', FIX_MESSAGES.TIMEOUT],
    ['LOCATION_OFF', CLOCK_MESSAGES.enableGps],
    ['UNKNOWN', undefined],
  ] as [FixErrorCode, string | undefined][])('a fix failing with %s alerts %j and sends nothing', async (code, message) => {
    const controller = await opened();
    geo(harness).fixes = [new FixError(code, 'no fix')];
    await controller.clockCheckIn('in');
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual(message ? [message] : []);
    // A failed fix must not leave the busy indicator up, with or without an alert.
    expect(harness.dialogs.busyShown).toBe(false);
    expect(punchSent()).toBe(false);
  });

  // The "{}" of the last case is valid JSON and would count as "no address" on its own; the status
  // 500 makes it "unreachable" first.
  it.each([
    ['finds no address', { text: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) }, CLOCK_MESSAGES.noAddress],
    ['answers something other than JSON', { text: '<html>' }, CLOCK_MESSAGES.geocoderDown],
    ['fails', { status: 500, text: '{}' }, CLOCK_MESSAGES.geocoderDown],
  ])('alerts and sends nothing when the geocoder %s', async (_case, reply, message) => {
    const controller = await opened();
    harness.server.answerPage(GEOCODER, reply);
    await controller.clockCheckIn('in');
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(harness.dialogs.events.at(-2)).toBe('busy:hide');
    expect(punchSent()).toBe(false);
  });

  // Only "failed" moves on to balanced power; "declined" is the user's answer and ends the step. A
  // fix is taken only after a mode was granted.
  it.each([
    ['high accuracy granted', { 'high-accuracy': 'granted' }, ['mode:high-accuracy', 'fix'], undefined],
    ['high accuracy declined', { 'high-accuracy': 'declined' }, ['mode:high-accuracy'], CLOCK_MESSAGES.enableGps],
    [
      'balanced power granted',
      { 'high-accuracy': 'failed', 'balanced-power': 'granted' },
      ['mode:high-accuracy', 'mode:balanced-power', 'fix'],
      undefined,
    ],
    [
      'balanced power declined',
      { 'high-accuracy': 'failed', 'balanced-power': 'declined' },
      ['mode:high-accuracy', 'mode:balanced-power'],
      CLOCK_MESSAGES.enableGps,
    ],
    [
      'both modes failed',
      { 'high-accuracy': 'failed', 'balanced-power': 'failed' },
      ['mode:high-accuracy', 'mode:balanced-power'],
      CLOCK_MESSAGES.modeFailed,
    ],
  ] as [string, Partial<Record<LocationMode, ModeOutcome>>, string[], string | undefined][])(
    'switches the location mode where it can: %s',
    async (_case, answers, calls, message) => {
      const controller = await opened();
      harness.server.answer('CreateTimeInOut', { errorCode: '00', data: 'true', recordId: 501 });
      Object.assign(geo(harness), { canRequest: true, modeAnswers: answers });
      // Emptied in place, so the list holds only what the punch itself asks for.
      geo(harness).calls.length = 0;
      await controller.clockCheckIn('in');
      expect(geo(harness).calls).toEqual(calls);
      // A case without a message is one that succeeds, so its first alert is the clock-in
      // confirmation.
      expect(harness.dialogs.alerts[0]?.message).toBe(message ?? CLOCK_MESSAGES.clockedIn);
      expect(punchSent()).toBe(message === undefined);
    },
  );

  it('refuses to start while a mode request is waiting', async () => {
    const controller = await opened();
    // Stands for a mode request still waiting for its answer; a punch must not start a second one.
    geo(harness).requesting = true;
    await controller.clockCheckIn('in');
    expect(harness.dialogs.alerts.map((a) => a.message)).toEqual([CLOCK_MESSAGES.locationBusy]);
    expect(punchSent()).toBe(false);
  });

  it('never sends the position or address of an earlier fix', async () => {
    const controller = await clockedIn();
    expect(controller.state.datalat).toBe(OSLO.latitude);
    // The clock-in has left Oslo's position in the state; the failed fix must clear it, not fall
    // back on it.
    geo(harness).fixes = [new FixError('TIMEOUT', 'slow')];
    await controller.clockCheckIn('out');
    expect(controller.state).toMatchObject({ datalat: null, datalng: null, address: '' });
    harness.server.answerPage(GEOCODER, { text: JSON.stringify({ results: [] }) });
    // This time the fix succeeds but the lookup finds nothing. The address must be empty, since
    // "Oslo, Norway" beside Bergen's coordinates would be wrong.
    geo(harness).fixes = [BERGEN];
    await controller.clockCheckIn('out');
    expect(controller.state.address).toBe('');
    expect(sent(harness, 'UpdateEmpTimeInOut')).toEqual([]);
  });
});

describe('the location shown before a punch', () => {
  const lookups = () => harness.server.requests.filter((r) => r.path.startsWith(GEOCODER));

  // On the web one fix is taken on opening; on the two mobile platforms none is taken until the
  // user asks.
  it.each([
    ['web', 1],
    ['android', 0],
    ['ios', 0],
  ] as [PlatformName, number][])(
    'on %s asks for %i fixes on opening, the rest after a tap, and never looks an address up',
    async (platform, onOpening) => {
      const controller = await opened({ platform });
      expect(geo(harness).calls.filter((call) => call === 'fix')).toHaveLength(onOpening);
      expect(controller.state.whereOnRequest).toBe(onOpening === 0);
      await controller.showWhere();
      expect(controller.state.where).toEqual({ latitude: OSLO.latitude, longitude: OSLO.longitude, accuracy: 8, address: '' });
      expect(controller.state.whereOnRequest).toBe(false);
      // The preview fills `where` only; the position a punch would send stays empty.
      expect(controller.state.datalat).toBeNull();
      expect(geo(harness).fixOptions.every((options) => options.maximumAge > 0)).toBe(true);
      expect(lookups()).toEqual([]);
    },
  );

  it("never takes its fix beside a punch's own: a punch waits for a preview under way, a tap during a punch takes none", async () => {
    const controller = await opened();
    // The original method is bound and kept, because the replacement below still calls it for the
    // result.
    const realFix = geo(harness).currentPosition.bind(geo(harness));
    // Holds the resolver of the fix waiting at the moment; each new fix puts its own in place.
    let release = () => {};
    let running = 0;
    let overlapped = false;
    geo(harness).currentPosition = async (options) => {
      running++;
      // Once true it stays true, so an overlap is caught even if it is over before the final
      // check.
      overlapped ||= running > 1;
      try {
        await new Promise<void>((resolve) => (release = resolve));
        return await realFix(options);
      } finally {
        // In `finally`, so that a failing fix is also counted as finished.
        running--;
      }
    };
    const fixes = () => geo(harness).calls.filter((call) => call === 'fix').length;
    // Not awaited: the preview hangs on its gate while the punch is started beside it.
    const preview = controller.showWhere();
    harness.server.answer('CreateTimeInOut', { errorCode: '00', data: 'true', recordId: 501 });
    const punch = controller.clockCheckIn('in');
    // The punch has reached its location step, where it waits for the preview's fix.
    await eventually(() => expect(harness.dialogs.events).toContain(`busy:show:${CLOCK_MESSAGES.locating}`));
    // The punch is at its location step, yet only the preview's fix is running.
    expect(running).toBe(1);
    release();
    await preview;
    // The preview has ended, so a count of 1 is now the punch's fix, and `release` already belongs
    // to it.
    await eventually(() => expect(running).toBe(1));
    // The punch's own fix is out now; a tap meanwhile asks for nothing.
    await controller.showWhere();
    // Still 1 after the tap, which returned at once instead of waiting on a gate.
    expect(running).toBe(1);
    release();
    await punch;
    expect(overlapped).toBe(false);
    // One fix for the preview and one for the punch; opening on Android took none.
    expect(fixes()).toBe(2);
    expect(sent(harness, 'CreateTimeInOut')).toHaveLength(1);
    // The punch's fix, with its address, is what shows now.
    expect(controller.state.where?.address).toBe('Oslo, Norway');
  });

  it.each([
    [new FixError('PERMISSION_DENIED', 'no'), PREVIEW_PROBLEMS.denied],
    [new FixError('TIMEOUT', 'slow'), PREVIEW_PROBLEMS.noFix],
  ])('says quietly why there is none (%s)', async (error, problem) => {
    const controller = await opened();
    geo(harness).fixes = [error];
    await controller.showWhere();
    expect(controller.state.where).toBeNull();
    expect(controller.state.whereProblem).toBe(problem);
    // The reason goes to `whereProblem` only; unlike a failed punch, a failed preview does not
    // interrupt the user.
    expect(harness.dialogs.alerts).toEqual([]);
  });
});

describe('the stored day', () => {
  it("is written data first: a day's date never pairs with an older record when the second write fails", async () => {
    const controller = await opened({ checkReply: { errorCode: '00', data: '2', RecordId: 77, Time: '9:05 am' } });
    // Puts an older date in place, so that a date written during the clock-out would show.
    await harness.storage.plain.set('clockInOutDate', '22/12/2026');
    const plain = harness.storage.plain;
    const set = plain.set.bind(plain);
    // Only the data write is refused. Had the date been written before it, the reference day would
    // now stand in storage.
    plain.set = (key, value) => (key === 'clockInOutData' ? Promise.reject(new Error('storage full')) : set(key, value));
    harness.server.answer('UpdateEmpTimeInOut', { errorCode: '00', data: 'true', TotalTime: '8.25' });
    // Whether the storage error reaches the caller is left open here; only what was stored counts.
    await controller.clockCheckIn('out').catch(() => undefined);
    expect(stored(harness, 'clockInOutDate')).toBe('22/12/2026');
  });
});

/*
 * Drives the site-visit controller together with a real clock controller, a scripted server and a
 * sandbox that stores uploads. The tests go through `tab`, which fills the shared `harness`,
 * clocks the user in on record 77 and lists the given visits. A test then scripts the next reply,
 * calls the controller and checks its state, the alerts and the request bodies. The sandbox is
 * started once and outlives the single test, while the harness is made anew and closed for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../server/testSupport.ts';
import type { NodeCamera } from '../../platform/camera/node.ts';
import { FixError } from '../../platform/geolocation/definitions.ts';
import { PlatformError } from '../../platform/unavailable.ts';
import type { Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import { SITE_MESSAGES, siteVisitController, type SiteVisit } from './siteVisitController.ts';
import { clockHarness, geo, ManualTimers, ON, sent } from './clockFixtures.ts';
import { timeInOutController } from './timeInOutController.ts';

/**
 * A fixed time for the photo's file name: with employee 7 it gives
 * "SiteInOut_7_1766500000000.jpeg".
 */
const NOW = 1_766_500_000_000;
/**
 * `siteOutflag` alone makes a visit open for `isOpen`; the empty `siteOutTime` plays no part in
 * it.
 */
const OPEN: SiteVisit = { InternalId: 31, siteName: 'north quarry', siteInTime: '10:05 AM', siteOutTime: '', siteOutflag: false };
const CLOSED: SiteVisit = { InternalId: 30, siteName: 'depot', siteInTime: '9:10 AM', siteOutTime: '9:40 AM', siteOutflag: true };

let box: TestSandbox;
let harness: Harness;

beforeAll(async () => {
  box = await startTestSandbox();
});
afterAll(() => box.close());
// The sandbox stays up between tests, so a fault that was armed but not used up would hit an
// upload of a later test.
afterEach(async () => {
  await box.control.clearFaults();
  await harness.close();
});

/** Clocked in on record 77, with these visits listed. */
async function tab(visits: SiteVisit[] = [CLOSED]) {
  // Only uploads go to the sandbox; the other requests get the replies scripted on
  // `harness.server`.
  harness = await clockHarness({ ...ON, FileUploadUrl: `${box.url}/upload` });
  harness.session.storageFile = await harness.nodePlatform.files.storageFolder('corvana');
  // "2" is the clocked-in state, and the number 77 becomes the text "77" in the clock's state and
  // in the site requests.
  harness.server.answer('CheckEmpTimeIn', { errorCode: '00', data: '2', RecordId: 77, Time: '9:00 am' });
  harness.server.answer('ListSiteInOut', { errorCode: '00', data: 'true', siteInOutRecList: visits });
  const clock = timeInOutController(harness, {
    navigator: new RecordingNavigator(),
    timers: new ManualTimers(),
    // `site` is declared below. The arrow reads it only when called, so the clock must not be
    // opened before `site` exists.
    onRecordKnown: () => site.loadSiteList(),
  });
  const site = siteVisitController(harness, clock, { now: () => NOW });
  await clock.enterView();
  await clock.previewed();
  // A load started by the callback above may precede this one. The newest load is the one that
  // fills the list, so awaiting it leaves the state settled.
  await site.loadSiteList();
  return { clock, site };
}

/**
 * The messages in the order they were shown, so comparing the whole array also proves that nothing
 * else was alerted.
 */
const alerts = () => harness.dialogs.alerts.map((a) => a.message);
const camera = () => harness.nodePlatform.camera as NodeCamera;

describe('the visits of the day', () => {
  it('lists the visits of the clock record', async () => {
    const { site } = await tab([CLOSED, OPEN]);
    expect(sent(harness, 'ListSiteInOut').at(-1)).toMatchObject({ clockInOutId: '77', empinternalId: 7 });
    expect(site.state.isSiteDataLoad).toBe(true);
    expect(site.state.siteList.map((v) => v.InternalId)).toEqual([30, 31]);
  });

  it.each([
    ['an error code', { errorCode: '01', errorMsg: 'No such record' }, 'No such record'],
    ['no reply', { status: 500, text: '' }, 'Cannot connect to the server'],
    ['an empty reply', { status: 200, text: '' }, 'Problem with response'],
  ])('alerts %s and stops loading with no visits', async (_case, reply, message) => {
    const { site } = await tab();
    // The first load listed a visit. `loadSiteList` empties the list before it asks, so that visit
    // must be gone after the failed reload.
    harness.server.answer('ListSiteInOut', reply);
    await site.loadSiteList();
    expect(alerts()).toEqual([message]);
    expect(site.state).toMatchObject({ isSiteDataLoad: true, siteList: [] });
  });
});

describe('site in', () => {
  it('refuses to start a visit while one is open', async () => {
    const { site } = await tab([OPEN]);
    site.openSideIn();
    expect(alerts()).toEqual([SITE_MESSAGES.siteOutFirst]);
    expect(site.state.form).toBe('none');
  });

  it('sends the site with the position and reference time, then closes the form and lists again', async () => {
    const { clock, site } = await tab();
    site.openSideIn();
    expect(site.state.form).toBe('in');
    // Set after `openSideIn`, which replaces the form object and would drop an earlier name.
    site.state.siteIn.siteName = 'harbour gate';
    harness.server.answer('CreateSiteInOut', { errorCode: '00', data: 'true' });
    // Opening the tab may have loaded the list more than once, so the reload is counted from here.
    const lists = sent(harness, 'ListSiteInOut').length;
    await site.siteInOut('in');
    // No tick runs in this test, so the clock still stands at the time that was sent and can
    // supply the expected values.
    expect(sent(harness, 'CreateSiteInOut')).toEqual([
      expect.objectContaining({
        clockInOutId: '77',
        siteName: 'harbour gate',
        empinternalId: 7,
        latiTimeIn: 59.9139,
        longTimeIn: 10.7522,
        TimeInAdd: 'Oslo, Norway',
        TimeInTime: clock.punchFields('In').TimeInTime,
        TimeOffset: clock.state.todayDateTime?.getTimezoneOffset(),
      }),
    ]);
    expect(alerts()).toEqual([SITE_MESSAGES.siteIn]);
    expect(site.state.form).toBe('none');
    expect(sent(harness, 'ListSiteInOut')).toHaveLength(lists + 1);
  });

  // The table is built before a harness exists, hence the arrows: they touch `harness` only once
  // the tab is open.
  it.each([
    ['a refusal', () => harness.server.answer('CreateSiteInOut', { errorCode: '00', data: 'false' }), SITE_MESSAGES.siteInRefused],
    [
      'a failed fix',
      () => (geo(harness).fixes = [new FixError('TIMEOUT', 'slow')]),
      'Time Out while getting your current location. Please try again!',
    ],
  ])('keeps the form open with its name after %s', async (_case, breakIt, message) => {
    const { site } = await tab();
    site.openSideIn();
    site.state.siteIn.siteName = 'harbour gate';
    breakIt();
    await site.siteInOut('in');
    expect(alerts()).toEqual([message]);
    expect(site.state.form).toBe('in');
    expect(site.state.siteIn.siteName).toBe('harbour gate');
  });
});

describe('site out', () => {
  async function siteOutOf(visits: SiteVisit[] = [OPEN]) {
    const opened = await tab(visits);
    // The controller lists copies of the server's records. Taking the visit from the state edits
    // what the form edits and leaves the shared `OPEN` untouched.
    const visit = opened.site.state.siteList.find((v) => v.InternalId === 31) as SiteVisit;
    opened.site.openSideOut(visit);
    visit.type = 3;
    harness.server.answer('UpdateSiteInOut', { errorCode: '00', data: 'true' });
    return { ...opened, visit };
  }

  it('sends an empty "sign", no "remark", no "attachmentID" and uploads nothing when none was given', async () => {
    const { site } = await siteOutOf();
    // Blanks only: the remark is trimmed for the check, found empty and left out of the body.
    site.state.siteOut!.remark = '   ';
    await site.siteInOut('out', '');
    const [body] = sent(harness, 'UpdateSiteInOut');
    // `RecordId` is the visit's own id here, not the clock record 77 that a site in sends as
    // `clockInOutId`.
    expect(body).toMatchObject({ RecordId: 31, sign: '', type: 3, TimeOutAdd: 'Oslo, Norway', latiTimeOut: 59.9139 });
    expect(body).not.toHaveProperty('remark');
    expect(body).not.toHaveProperty('attachmentID');
    expect(alerts()).toEqual([SITE_MESSAGES.siteOut]);
    expect(site.state.form).toBe('none');
  });

  it('uploads the photo first under its name and flag, then sends its id with the remark and signature', async () => {
    const { site } = await siteOutOf();
    camera().queue.push(harness.nodePlatform.files.put('file:///cache/IMG_7.jpg', 'jpeg bytes', 'image/jpeg'));
    await site.getPicture();
    expect(camera().taken).toEqual([{ quality: 50 }]);
    expect(site.state).toMatchObject({ filename: `SiteInOut_7_${NOW}.jpeg`, filetype: 'image/jpeg', attchmentType: 'CAMERA', showAttachment: true });
    site.state.siteOut!.remark = 'Gate locked';
    await site.siteInOut('out', 'data:image/png;base64,iVBORw0KGgo=');

    const body = sent(harness, 'UpdateSiteInOut')[0] ?? {};
    expect(body).toMatchObject({ remark: 'Gate locked', sign: 'data:image/png;base64,iVBORw0KGgo=' });
    // Looking the row up by the id in the request proves that the file was stored before the site
    // out was sent, and that the id belongs to it.
    const row = box.sandbox.db
      .prepare<[string], { name: string; flag: string; mime: string }>('SELECT name, flag, mime FROM sandbox_file WHERE id = ?')
      .get(String(body.attachmentID));
    expect(row).toEqual({ name: `SiteInOut_7_${NOW}.jpeg`, flag: 'siteOut', mime: 'image/jpeg' });
    expect(alerts()).toEqual([SITE_MESSAGES.siteOut]);
  });

  it('sends nothing after a failed upload and leaves the form filled; the next "Site Out" uploads the same photo', async () => {
    const { site, visit } = await siteOutOf();
    // One failure only: the first upload meets it, the second gets through.
    await box.control.fault({ flag: '@upload', kind: 'http500', times: 1 });
    camera().queue.push(harness.nodePlatform.files.put('file:///cache/IMG_8.jpg', 'jpeg', 'image/jpeg'));
    await site.getPicture();
    visit.remark = 'Gate locked';
    await site.siteInOut('out', '');
    expect(alerts()).toEqual(['Error while uploading file with code3']);
    expect(sent(harness, 'UpdateSiteInOut')).toEqual([]);
    expect(site.state.form).toBe('out');
    expect(site.state.siteOut).toMatchObject({ remark: 'Gate locked', type: 3 });
    expect(site.state.showAttachment).toBe(true);

    // The failed upload left `attachmentID` unset, so this call uploads again from the same path
    // and under the same file name.
    await site.siteInOut('out', '');
    expect(alerts().at(-1)).toBe(SITE_MESSAGES.siteOut);
    const fileId = String(sent(harness, 'UpdateSiteInOut')[0]?.attachmentID);
    const address = new URL(box.sandbox.downloadUrl(fileId));
    // Reading the stored bytes back shows that the id sent names the photo itself, not just some
    // row.
    expect((await box.sandbox.app.inject({ method: 'GET', url: address.pathname + address.search })).body).toBe('jpeg');
  });

  it('shows a cancelled choice again for the same visit, without its picture, until the list reloads', async () => {
    const { site, visit } = await siteOutOf();
    visit.remark = 'Back later';
    camera().queue.push('file:///cache/IMG_9.jpg');
    await site.getPicture();
    site.cancel();
    // `cancel` only closes the form, so type and remark are still on the visit; opening it again
    // clears the picture.
    site.openSideOut(visit);
    expect(site.state.siteOut).toMatchObject({ type: 3, remark: 'Back later', attachment: '' });
    expect(site.state.showAttachment).toBe(false);
    // A reload builds new records from the reply, which ends the life of the unsent edits.
    await site.loadSiteList();
    expect(site.state.siteList[0]).not.toHaveProperty('remark');
  });

  it('alerts a refused site out and keeps the visit open', async () => {
    const { site } = await siteOutOf();
    harness.server.answer('UpdateSiteInOut', { errorCode: '00', data: 'false' });
    await site.siteInOut('out');
    expect(alerts()).toEqual([SITE_MESSAGES.siteOutRefused]);
    expect(site.state.form).toBe('out');
  });

  it('alerts when the camera fails, but not when the user backs out of it', async () => {
    const { site } = await siteOutOf();
    // Nothing is queued, which the test camera treats as the user backing out.
    await site.getPicture();
    expect(alerts()).toEqual([]);
    camera().takePhoto = () => Promise.reject(new PlatformError('No camera here.', 'UNAVAILABLE'));
    await site.getPicture();
    expect(alerts()).toEqual([SITE_MESSAGES.noCamera]);
    expect(site.state.showAttachment).toBe(false);
  });
});

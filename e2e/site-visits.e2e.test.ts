/*
 * Drives the site-visit tab of the attendance screen in Chromium, from the refusal before clock-in
 * to a closed visit, and checks the outcome on screen, in the requests the page sent and in the
 * sandbox database. One signed-in page, made in beforeAll, is shared by the tests, so their order
 * matters: the first clocks the employee in, the second opens a visit, the third needs it open and
 * the fourth closes it. The last one needs that closed state, because a site in is refused while a
 * visit is open.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  BENGALURU,
  confirm,
  dismissAlert,
  EMPLOYEE_ID,
  openClockScreen,
  sandboxRows,
  scanAndKeep,
  screenButton,
  ScriptLog,
  signedInWithPosition,
} from './attendanceSupport.ts';
import { ControlClient } from '../server/controlClient.ts';
import type { Chromium } from './browser.ts';
import { SITE_VISITS_HINT } from '../src/pages/clock-in-out/clockText.ts';
import { SelectPopover, Shell, SiteVisitsPage } from './pages/index.ts';
import { waitForScreen } from './support.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('sandboxDataDir');

let chromium: Chromium;
let context: BrowserContext;
let page: Page;
const log = new ScriptLog();
const control = new ControlClient(baseUrl);

/**
 * The columns of a co_site_visit row that the tests look at. `out_minute` is null while the visit
 * is open; the type, remark, signature and photo are checked once it has been closed.
 */
interface VisitRow {
  site_name: string;
  in_address: string;
  out_minute: number | null;
  out_type_id: number | null;
  remark: string;
  signature: string;
  photo_file: number | null;
}

/**
 * Ordered by id, so `.at(-1)` is the newest visit. Each call queries the database again, so read
 * it after the action under test, not before.
 */
const visits = () => sandboxRows<VisitRow>(dataDir, 'SELECT * FROM co_site_visit WHERE emp_id = ? ORDER BY id', EMPLOYEE_ID);
/**
 * A function, not a constant, because `page` is assigned only in beforeAll and would still be
 * undefined when the module loads.
 */
const siteTab = () => new SiteVisitsPage(page).tab;
const siteInForm = () => new SiteVisitsPage(page).inForm;

declare global {
  interface Window {
    /**
     * The colour seen by the previous poll. It lives on window because the polled function runs in
     * the page and has no variables of its own that last from one poll to the next.
     */
    lastTabColor?: string;
  }
}

/** Opens a tab and waits until its label has stopped changing colour (the scan must not see it mid-way). */
async function openTab(label: string, route: 'app.timeInOut.site' | 'app.timeInOut.clock'): Promise<void> {
  await new Shell(page).tab(label).click();
  await waitForScreen(page, route);
  // Polls every 150 ms and ends when a colour equals the one stored by the poll before. With
  // readings a, b, c, c the fourth one passes. A label that is not there reads as '' and never
  // counts as settled.
  await page.waitForFunction(
    (selector) => {
      const checked = document.querySelector(selector);
      const color = checked ? getComputedStyle(checked).color : '';
      const settled = color !== '' && color === window.lastTabColor;
      window.lastTabColor = color;
      return settled;
    },
    new SiteVisitsPage(page).checkedTabLabel,
    { polling: 150 },
  );
}

const openSiteTab = () => openTab('Site In/Out', 'app.timeInOut.site');
const openClockTab = () => openTab('Clock In/Out', 'app.timeInOut.clock');

/** Draws a short stroke across the signature area. */
async function sign(): Promise<void> {
  // The box is in viewport coordinates, which the mouse calls expect, and is null when the element
  // is not visible. For a box at (20, 400) the stroke starts at (50, 460) and ends at (260, 510).
  const box = await new SiteVisitsPage(page).outSignature.boundingBox();
  if (!box) throw new Error('The signature area is not on view.');
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  // Four moves of four steps each give 16 mouse events, so the signature area receives a line
  // drawn gradually and not four jumps.
  for (const [dx, dy] of [
    [60, 40],
    [120, 90],
    [180, 50],
    [240, 110],
  ] as const)
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 4 });
  await page.mouse.up();
}

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ chromium, context, page } = await signedInWithPosition(baseUrl, log));
  await openClockScreen(page);
  await screenButton(page, 'IN').waitFor();
});

afterAll(async () => {
  // Optional, because afterAll also runs when beforeAll failed before these were assigned.
  await context?.close();
  await chromium?.close();
});

describe('site visits', () => {
  it('asks for a clock-in first', async () => {
    await openSiteTab();
    await siteTab().getByText('Please Do Clock In First.').waitFor();
    expect((await siteTab().locator('.site-tab__hint').textContent())?.trim()).toBe(SITE_VISITS_HINT);
    expect(await new SiteVisitsPage(page).fab.count()).toBe(0);
    await scanAndKeep(page, 'site-not-clocked-in');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Colour transitions inside Ionic's shadow roots escape the document's animation list.
    await page.waitForTimeout(300);
    await scanAndKeep(page, 'site-not-clocked-in-dark');
    // The page is shared, so the scheme goes back to light before the later scans, with the same
    // pause for the colours to change.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    // The clock-in is more than part of this check: the tests that follow need the employee
    // clocked in.
    await openClockTab();
    await screenButton(page, 'IN').click();
    await confirm(page, 'Confirm Clock In');
    await dismissAlert(page, 'Clock In Successfully.');
    await openSiteTab();
    await siteTab().getByText('Records Not Found').waitFor();
    // Clocked in, the tab needs no explaining.
    expect(await siteTab().locator('.site-tab__hint').count()).toBe(0);
  });

  it('records a site in with the position and address', async () => {
    await new SiteVisitsPage(page).siteIn.click();
    await siteInForm().locator('ion-content').waitFor({ state: 'visible' });
    const submit = new SiteVisitsPage(page).inSubmit;
    expect(await submit.isDisabled()).toBe(true);
    await new SiteVisitsPage(page).inSiteName.fill('harbour gate');
    // The button is enabled some time after the name is filled in, hence the wait. Comparing with
    // `false` matters: while the button is missing the expression is undefined, which must not
    // count as enabled.
    await page.waitForFunction(() => document.querySelector('ion-modal.site-form--in .site-form__submit')?.hasAttribute('disabled') === false);
    await scanAndKeep(page, 'site-in-form');
    await submit.click();
    await dismissAlert(page, 'Site In Successfully.');
    await new SiteVisitsPage(page).visit('Harbour Gate').getByRole('button', { name: 'Site Out' }).waitFor();
    const visit = visits().at(-1);
    expect(visit).toMatchObject({ site_name: 'harbour gate', out_minute: null });
    // The stored address must be the one the page sent. Two empty strings would also match, so the
    // next line rules that out.
    expect(visit?.in_address).toBe(String(log.bodies('CreateSiteInOut')[0]?.TimeInAdd));
    expect(visit?.in_address).not.toBe('');
    await scanAndKeep(page, 'site-open-visit');
  });

  // Relies on the visit left open by the test before; the refusal must come before the form is
  // shown.
  it('starts no second visit while one is open', async () => {
    await new SiteVisitsPage(page).siteIn.click();
    await dismissAlert(page, 'Please Site Out From Last Site.');
    expect(await siteInForm().isVisible()).toBe(false);
  });

  it('closes the visit with a type, a remark, a photo and a signature, the photo uploaded first', async () => {
    const [type] = sandboxRows<{ id: number; name: string }>(dataDir, 'SELECT id, name FROM co_site_out_type ORDER BY id');
    if (!type) throw new Error('The sandbox has no site-out types.');
    await new SiteVisitsPage(page).siteOut.click();
    await new SiteVisitsPage(page).outSignature.waitFor({ state: 'visible' });
    const submit = new SiteVisitsPage(page).outSubmit;
    expect(await submit.getAttribute('disabled')).not.toBeNull();

    await new SiteVisitsPage(page).outType.click();
    await new SelectPopover(page).popover.getByText(type.name, { exact: true }).click();
    await new SelectPopover(page).popover.waitFor({ state: 'detached' });
    await new SiteVisitsPage(page).outRemark.fill('Gate locked, left a note');

    // Waiting starts before the click, because a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await new SiteVisitsPage(page).outPicture.click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]) });
    // The form lists the picture under a generated name instead of IMG_0042.jpg. Seeing that name
    // means the chosen file has been taken in before the form is signed and sent.
    await new SiteVisitsPage(page).picture(/^\s*SiteInOut_342_\d+\.jpeg/).waitFor();
    await sign();
    await scanAndKeep(page, 'site-out-form');

    await submit.click();
    await dismissAlert(page, 'Site Out Successfully.');
    await new SiteVisitsPage(page).visit('Site Out Time').waitFor();
    expect(await new SiteVisitsPage(page).siteOut.count()).toBe(0);

    // If no such request was logged, the empty object makes the next expectation fail with a
    // readable difference instead of a TypeError.
    const body = log.bodies('UpdateSiteInOut')[0] ?? {};
    expect(body).toMatchObject({ type: type.id, remark: 'Gate locked, left a note', latiTimeOut: BENGALURU.latitude });
    const visit = visits().at(-1);
    expect(visit).toMatchObject({ out_type_id: type.id, remark: 'Gate locked, left a note' });
    expect(visit?.signature).toMatch(/^data:image\/png;base64,/);
    expect(visit?.photo_file).not.toBeNull();
    // The id of the photo comes from the site-out request itself, so the file must have been
    // stored, and its id known, before that request was sent.
    const [photo] = sandboxRows<{ flag: string; mime: string }>(dataDir, 'SELECT flag, mime FROM sandbox_file WHERE id = ?', body.attachmentID);
    expect(photo).toEqual({ flag: 'siteOut', mime: 'image/jpeg' });
    await scanAndKeep(page, 'site-closed-visit');
  });

  it('keeps the form and records nothing when the site in cannot be sent', async () => {
    const before = visits().length;
    // Affects one request only, so the first attempt to send the site in is cut off.
    await control.fault({ flag: 'CreateSiteInOut', kind: 'cut', times: 1 });
    try {
      await new SiteVisitsPage(page).siteIn.click();
      await siteInForm().locator('ion-content').waitFor({ state: 'visible' });
      await new SiteVisitsPage(page).inSiteName.fill('harbour gate');
      await page.waitForFunction(() => document.querySelector('ion-modal.site-form--in .site-form__submit')?.hasAttribute('disabled') === false);
      await new SiteVisitsPage(page).inSubmit.click();
      await dismissAlert(page, 'Cannot connect to the server');
      expect(await siteInForm().isVisible()).toBe(true);
      expect(visits()).toHaveLength(before);
    } finally {
      // Runs even when an expectation fails, so an unused fault cannot hit a later request.
      await control.clearFaults();
    }
    await new SiteVisitsPage(page).inCancel.click();
    await siteInForm().waitFor({ state: 'hidden' });
  });
});

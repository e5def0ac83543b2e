/**
 * The demo company's screens in Chromium: tap on each menu entry → the screen's first row drawn,
 * signed in as the demo supervisor (who has every screen), against the bare screens page reading
 * and drawing a demo-sized list from the same SQLite build, measured in the same run.
 */
import type { Page } from 'playwright-core';
import { DEMO, openMenu, signIn } from '../e2e/support.ts';
import type { RouteName } from '../src/app/routes.ts';
import { MENU } from '../src/menu/appController.ts';
import { REFILL_DELAY_MS } from '../src/pages/common/reloadList.ts';
import { inBrowser } from './inBrowser.ts';
import { median, type Case } from './measure.ts';
import { APP_DIR, BARE_DIR, build, dashboard, screenEntered, settle, tapToRow } from './screens.ts';

/** The screen a tap opens: every page there before the tap is marked as left. */
const OPENED = '#shell-content > .ion-page:not([data-left])';
/** A screen's records, by the attribute each list puts on its rows. */
const RECORD_ROW = `${OPENED} ion-content :is([data-id], [data-request-id], [data-notification-id], [data-announcement-id])`;
/** What a screen without records shows first: its form, its buttons or its empty-state card. */
const FIRST_CONTENT = `${OPENED} ion-content :is(ion-item, ion-card)`;

/** The screens whose list is emptied on entry and drawn again 200 ms later, as the product has it. */
const REFILLED = new Set<RouteName>([
  'app.applyLeave',
  'app.applycompoff',
  'app.approveLeave',
  'app.approvecompoff',
  'app.approveexpense',
  'app.filecabinet',
]);

const menuItem = (page: Page, label: string) => page.locator('ion-menu.show-menu ion-item').filter({ has: page.getByText(label, { exact: true }) });

/** Taps a menu entry; the pages shown before it cannot count as the screen it opens. */
async function tapEntry(page: Page, label: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('#shell-content > .ion-page').forEach((left) => left.setAttribute('data-left', '')));
  await menuItem(page, label).click();
}

/** Answers an alert a screen raises on entry, so the next tap reaches the menu. */
async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert .alert-button').first();
  if (await alert.isVisible()) await alert.click();
}

export async function benchDemoScreens(runs: number): Promise<Case[]> {
  build();
  return inBrowser({ app: APP_DIR, bare: BARE_DIR }, async ({ chromium, app, bare }) => {
    const context = await chromium.newContext();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 15 });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signIn(page, DEMO.supervisor);
    const barePage = await (await chromium.newContext()).newPage();

    // One visit of each screen first: it syncs the screen's records, and shows which screens have rows.
    const screens = MENU.filter((entry) => entry.route !== 'app.dashbord');
    const rowOf = new Map<string, string>();
    await dashboard(page);
    for (const entry of screens) {
      await openMenu(page);
      await tapEntry(page, entry.label);
      await screenEntered(page, entry.route);
      await settle(page);
      await dismissAlert(page);
      const listed = await page
        .locator(RECORD_ROW)
        .first()
        .waitFor({ timeout: 2_000 })
        .then(
          () => true,
          () => false,
        );
      rowOf.set(entry.route, listed ? RECORD_ROW : FIRST_CONTENT);
    }

    const times = new Map(screens.map((entry) => [entry.route, [] as number[]]));
    const bareTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      await dashboard(page);
      for (const entry of screens) {
        await openMenu(page);
        times.get(entry.route)?.push(await tapToRow(page, () => tapEntry(page, entry.label), rowOf.get(entry.route) ?? FIRST_CONTENT));
        await settle(page);
        await dismissAlert(page);
      }
      await barePage.goto(`${bare.url}/screens.html`);
      await barePage.locator('.bare-ready').waitFor({ timeout: 120_000 });
      bareTimes.push(await tapToRow(barePage, () => barePage.locator('.open-demo').click(), '.row'));
    }
    const bareMs = median(bareTimes);
    return screens.map((entry) => ({
      name: `demo account, tap → first ${rowOf.get(entry.route) === RECORD_ROW ? 'row' : 'content'}, ${entry.label}`,
      ms: median(times.get(entry.route) ?? []),
      references: REFILLED.has(entry.route)
        ? [{ name: 'bare page reading and drawing a demo-sized list, plus the 200 ms refill', ms: bareMs + REFILL_DELAY_MS, target: 1.5 }]
        : [{ name: 'bare page reading and drawing a demo-sized list', ms: bareMs, target: 1.5 }],
    }));
  });
}

import type { Locator, Page } from 'playwright-core';
import type { RouteName } from '../../src/app/navigation.ts';
import { LOAD_FAILED_MESSAGE } from '../../src/app/appFault.ts';
import { menuDid, SCREEN, waitForScreen } from '../support.ts';
import { Alerts } from './alerts.ts';

/**
 * What every screen sits in: the side menu and the screen's header, the alerts,
 * the overlays (the start overlay while signing in, the busy indicator), the
 * offline banner and the panels that cover the whole client.
 */
export class Shell {
  readonly alerts: Alerts;
  /** The screen on view: cached screens wait outside the document, so there is one. */
  readonly screen: Locator;
  readonly menuButton: Locator;
  /** The menu's entries by their labels, in order. */
  readonly menuLabels: Locator;
  /** The header title of the screen on view. */
  readonly title: Locator;
  /** The floating button of the screen on view. */
  readonly fab: Locator;
  /** The rows of the screen on view's content. */
  readonly listRows: Locator;

  /** The overlay over the sign-in and the start, with its progress line. */
  readonly startOverlay: Locator;
  readonly startProgress: Locator;

  /** The busy indicator, its text, spinner and progress bar. */
  readonly busy: Locator;
  readonly busyText: Locator;
  readonly busySpinner: Locator;
  readonly busyBar: Locator;

  readonly offlineBanner: Locator;
  /** The panel offered when a screen's code cannot be fetched, and its button. */
  readonly loadFailed: Locator;
  readonly reload: Locator;
  /** The notice of a second window, and its button that takes the database over. */
  readonly otherWindowNotice: Locator;
  readonly useHere: Locator;
  readonly otherWindowLogo: Locator;
  /** The first visible floating button of the screen on view; a dialog or an alert once presented. */
  readonly visibleFab: Locator;
  readonly presented: Locator;
  /** The cards of the screen on view. */
  readonly cards: Locator;
  /** The header and the floating button's host of the screen on view. */
  readonly header: Locator;
  readonly fabHost: Locator;
  /** A pull to refresh of the screen on view while it runs. */
  readonly activeRefresher: Locator;
  /** The toast on view and its close button. */
  readonly toast: Locator;
  readonly toastClose: Locator;

  constructor(readonly page: Page) {
    this.alerts = new Alerts(page);
    this.screen = page.locator(SCREEN);
    this.menuButton = page.locator(`${SCREEN} ion-menu-button`);
    this.menuLabels = page.locator('ion-menu ion-item ion-label');
    this.title = page.locator(`${SCREEN} ion-title`);
    this.fab = page.locator(`${SCREEN} ion-fab-button`);
    this.listRows = this.screen.locator('ion-content ion-item');
    this.startOverlay = page.locator('.start-overlay');
    this.startProgress = this.startOverlay.locator('.start-progress');
    this.busy = page.locator('.tarnwell-busy');
    this.busyText = this.busy.locator('.tarnwell-busy-text');
    this.busySpinner = this.busy.locator('ion-spinner');
    this.busyBar = this.busy.locator('ion-progress-bar');
    this.offlineBanner = page.locator('.offline-banner');
    this.loadFailed = page.getByRole('alertdialog', { name: LOAD_FAILED_MESSAGE });
    this.reload = this.loadFailed.getByRole('button', { name: 'Reload' });
    this.otherWindowNotice = page.getByText('Tarnwell is open in another window.');
    this.useHere = page.getByRole('button', { name: 'Use here' });
    this.otherWindowLogo = page.locator('.elsewhere img[alt="Tarnwell"]');
    this.visibleFab = page.locator(`${SCREEN} ion-fab-button:visible`).first();
    this.presented = page.locator('ion-modal.show-modal, ion-alert').first();
    this.cards = page.locator(`${SCREEN} ion-card`);
    this.header = page.locator(`${SCREEN} ion-header`);
    this.fabHost = page.locator(`${SCREEN} ion-fab`);
    this.activeRefresher = page.locator(`${SCREEN} ion-refresher.refresher-active`);
    this.toast = page.locator('ion-toast');
    this.toastClose = this.toast.getByRole('button', { name: 'Close' });
  }

  /** The toast's message as drawn inside its shadow root. */
  toastText(): Promise<string> {
    return this.toast.evaluate((element) => element.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
  }

  /** The presented dialog whose title reads so. */
  dialog(title: string): Locator {
    return this.page.locator('ion-modal.show-modal', { has: this.page.locator('ion-title', { hasText: title }) });
  }

  /** The rows of the screen on view, or only those holding `text`. */
  items(text?: string): Locator {
    return this.page.locator(`${SCREEN} ion-item`, text === undefined ? {} : { hasText: text });
  }

  /** The rows of the lists of the screen on view. */
  listItems(): Locator {
    return this.page.locator(`${SCREEN} ion-list ion-item`);
  }

  /** The menu entry with this label. */
  menuItem(label: string): Locator {
    return this.page.locator('ion-menu ion-item').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The header title with this text. */
  titled(text: string): Locator {
    return this.page.locator('ion-title', { hasText: text });
  }

  /** A tab of the screen on view; its host element takes the taps. */
  tab(label: string): Locator {
    return this.page.locator(`${SCREEN} ion-segment-button`, { hasText: label });
  }

  /** Opens the side menu and resolves once it is open. */
  async openMenu(): Promise<void> {
    await menuDid(this.page, 'ionDidOpen', () => this.menuButton.click());
  }

  /** Taps the entry of the open menu and resolves once the menu has closed. */
  async chooseFromOpenMenu(label: string): Promise<void> {
    await menuDid(this.page, 'ionDidClose', () =>
      this.page
        .locator('ion-menu.show-menu ion-item')
        .filter({ has: this.page.getByText(label, { exact: true }) })
        .click(),
    );
  }

  /** Opens the screen through its menu entry and waits for it to enter. */
  async openFromMenu(label: string, screen: RouteName): Promise<void> {
    await this.openMenu();
    await this.chooseFromOpenMenu(label);
    await waitForScreen(this.page, screen);
  }

  /** Taps the menu button and the entry without waiting for the menu to settle (as a hurried user does). */
  async tapMenuItem(label: string): Promise<void> {
    await this.menuButton.click();
    await this.menuItem(label).click();
  }

  async openTab(label: string, route: RouteName): Promise<void> {
    await this.tab(label).click();
    await waitForScreen(this.page, route);
  }

  /** Resolves once the start overlay has gone. */
  async startDone(): Promise<void> {
    await this.page.waitForFunction(() => document.querySelector('.start-overlay') === null);
  }
}

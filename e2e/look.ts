/**
 * Steps of the look-and-feel checks: colour scheme and window size, and the
 * checks headless Chromium can make beside axe (tap targets, viewport,
 * text contrast, text size).
 */
import type { Page } from 'playwright-core';
import { createRequire } from 'node:module';

export type Scheme = 'light' | 'dark';

export interface Look {
  scheme: Scheme;
  width: number;
  height: number;
}

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

export const LIGHT_PHONE: Look = { scheme: 'light', ...PHONE };
export const LIGHT_DESKTOP: Look = { scheme: 'light', ...DESKTOP };

/** Light and dark, on a phone and on a desktop. */
export const LOOKS: readonly Look[] = [LIGHT_PHONE, { scheme: 'dark', ...PHONE }, LIGHT_DESKTOP, { scheme: 'dark', ...DESKTOP }];

export const lookName = (look: Look) => `${look.scheme}-${look.width}`;

/** Resolves once nothing moves: no running animation, two frames drawn. */
export async function settle(page: Page): Promise<void> {
  // Ionic animates its dialogs inside shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    // A spinner turns for ever: only what comes to an end is waited for.
    const settles = (animation: Animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity;
    return roots.every((root) => root.getAnimations().every(settles));
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

export async function applyLook(page: Page, look: Look): Promise<void> {
  const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  await page.emulateMedia({ colorScheme: look.scheme });
  // Colour transitions inside Ionic's shadow roots escape the document's animation list.
  if (scheme !== look.scheme) await page.waitForTimeout(300);
  const size = page.viewportSize();
  if (size?.width !== look.width || size.height !== look.height) await page.setViewportSize({ width: look.width, height: look.height });
  await settle(page);
}

/** The screen on view: cached screens wait outside the document. */
export const SCREEN = '#shell-content > .ion-page';

const MIN_TARGET = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'select',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[tabindex="0"]',
  'ion-button',
  'ion-item[button]',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-menu-button',
  'ion-back-button',
  'ion-input-password-toggle',
].join(', ');

/**
 * Controls on view smaller than 44 × 44 px. A calendar event is drawn to
 * the scale of its hours and is left out, as are inline links in running
 * text; a control inside a larger one counts as the larger one.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (element: Element) => {
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text}"`;
      };
      const faults: string[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (element.closest('.vuecal__event, .tw-sr-only, [aria-hidden="true"], [inert]')) continue;
        if (element.parentElement?.closest(selector)) continue;
        const style = getComputedStyle(element);
        if (style.display === 'inline' && element.tagName === 'A') continue;
        if (style.visibility === 'hidden' || element.closest('ion-menu:not(.show-menu)')) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
        if (rect.width < min - 0.5 || rect.height < min - 0.5)
          faults.push(`${describe(element)}: ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
      return faults;
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/** What stands in the way of zooming and of a page that fits its width. */
export async function viewportFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const content = document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    const settings = new Map(
      content.split(',').map((part) => {
        const [key, value] = part.split('=').map((text) => text.trim().toLowerCase());
        return [key ?? '', value ?? ''] as const;
      }),
    );
    if (settings.get('width') !== 'device-width') faults.push(`viewport width is "${settings.get('width') ?? ''}"`);
    if (['no', '0'].includes(settings.get('user-scalable') ?? '')) faults.push('user-scalable forbids zooming');
    const maximum = Number.parseFloat(settings.get('maximum-scale') ?? '');
    if (!Number.isNaN(maximum) && maximum < 5) faults.push(`maximum-scale ${maximum} limits zooming`);
    if (document.documentElement.scrollWidth > innerWidth + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${innerWidth} px window`);
    return faults;
  });
}

/**
 * Text contrast at AA as axe measures it (the engine behind the contrast
 * audit of Chromium's Lighthouse), at any impact.
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core') });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<ContrastResult> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? violation.help}`),
    );
  });
}

interface ContrastResult {
  violations: { help: string; nodes: { target: string[]; any: { message: string }[] }[] }[];
}

/** Sets the browser's default text size (16 px is 100 %), as a user's larger-text setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
  await session.detach();
  await settle(page);
}

/** Elements of the screen on view whose content runs out sideways. */
export async function sidewaysOverflow(page: Page, within: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`nothing matches ${selector}`];
    const limit = root.getBoundingClientRect().right + 1;
    const faults: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (element.closest('.tw-sr-only, .vuecal__event, ion-menu:not(.show-menu)')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.right > limit && getComputedStyle(element).position !== 'fixed') {
        faults.push(`${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} ends at ${Math.round(rect.right)}`);
      }
    }
    return faults.slice(0, 10);
  }, within);
}

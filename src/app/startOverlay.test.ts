// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { adoptStartOverlay, bindStartOverlay, createStartOverlay } from './startOverlay.ts';

/**
 * Resets the body for each test; the overlay stands beside #app, and there is no ion-app yet.
 */
function paintedOverlay(): HTMLElement {
  document.body.innerHTML = `<div id="app"></div><div class="start-overlay"><p class="start-message">Initializing App For You. Please Wait....</p><p class="start-progress"></p></div>`;
  return document.querySelector('.start-overlay') as HTMLElement;
}

describe('the painted start overlay', () => {
  it('leaves the page when hidden, comes back on top when shown, and keeps one progress text node', async () => {
    const element = paintedOverlay();
    const overlay = createStartOverlay(true);
    bindStartOverlay(element, overlay);
    const line = element.querySelector('.start-progress') as HTMLElement;
    // Taken after `bindStartOverlay`, which replaces the line's content with its own text node.
    const node = line.firstChild;

    overlay.hide();
    // Reruns of `watchEffect` are queued, so the page changes only after a tick.
    await nextTick();
    expect(document.querySelector('.start-overlay')).toBeNull();

    overlay.show();
    overlay.setProgress('Syncing Leave Module... ');
    await nextTick();
    // Without an ion-app the host is the body, and last child means on top.
    expect(document.body.lastElementChild).toBe(element);
    expect(line.textContent).toBe('Syncing Leave Module... ');
    overlay.setProgress('Done...');
    await nextTick();
    expect(line.firstChild).toBe(node);
    expect(line.textContent).toBe('Done...');
  });

  it('moves into the mounted app, so a dialog raised there can rise above it, and comes back there', async () => {
    const element = paintedOverlay();
    const overlay = createStartOverlay(true);
    bindStartOverlay(element, overlay);
    // Added after binding: the host is looked up again when the overlay is shown, so it later
    // returns here and not to the body.
    const app = document.createElement('ion-app');
    document.querySelector('#app')?.append(app);
    // Moves the overlay at once, without waiting for a state change.
    adoptStartOverlay(element);
    expect(element.parentElement).toBe(app);

    overlay.hide();
    await nextTick();
    overlay.show();
    await nextTick();
    expect(element.parentElement).toBe(app);
  });
});

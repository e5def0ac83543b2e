type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes the windows the screens left open (dialogs, date pickers, select
 * pop-ups) when the signed-in period ends. Ionic moves an open window into
 * the app's root, out of its screen, so unmounting the shell would leave it
 * standing over the sign-in screen. Each is dismissed first, which gives the
 * page back to assistive technology, then removed: its screen is gone.
 * Alerts and the busy indicator are the platform's and stay.
 */
export function closeWindows(root: ParentNode = document): void {
  for (const overlay of root.querySelectorAll<Overlay>('ion-modal, ion-popover')) {
    if (overlay.classList.contains('overlay-hidden')) continue;
    void overlay
      .dismiss(undefined, 'session-end')
      .catch(() => false)
      .finally(() => overlay.remove());
  }
}

/**
 * Ionic's select pop-up breaks two ARIA rules: it says it is modal without being a dialog, and
 * its options are a list holding a radio group. Every select pop-up is mended as it opens: a
 * dialog named after its select, whose radio group stands on its own.
 */
export function mendSelectPopovers(target: Document): () => void {
  const mend = (event: Event): void => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    const select = target.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
    const name = select?.label ?? select?.getAttribute('aria-label') ?? '';
    if (name !== '') {
      popover.setAttribute('role', 'dialog');
      popover.setAttribute('aria-label', name);
    } else {
      popover.removeAttribute('aria-modal');
    }
    for (const list of popover.querySelectorAll('ion-select-popover ion-list[role="list"]')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  };
  target.addEventListener('ionPopoverWillPresent', mend);
  target.addEventListener('ionPopoverDidPresent', mend);
  return () => {
    target.removeEventListener('ionPopoverWillPresent', mend);
    target.removeEventListener('ionPopoverDidPresent', mend);
  };
}

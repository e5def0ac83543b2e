import { onBeforeUnmount, ref, type Ref } from 'vue';

/** How long a press must be held before the day's reason shows. */
export const LONG_PRESS_MS = 500;

export type ReasonOf = (date: Date) => string | undefined;

/** The local day a calendar button of the picker stands for, from its data attributes. */
function dayOfButton(button: Element | null | undefined): Date | null {
  if (!button) return null;
  const [year, month, day] = ['data-year', 'data-month', 'data-day'].map((name) => Number(button.getAttribute(name)));
  if (!year || !month || !day) return null;
  return new Date(year, month - 1, day);
}

/** The day button at or around an element: a greyed-out day's press lands on the cell around it. */
const dayButton = (element: Element | null | undefined) =>
  element?.closest('button[data-day]') ?? element?.querySelector(':scope > button[data-day]') ?? null;

/**
 * Tells why a day of the picker is greyed out or marked: each day button's
 * name and tooltip carry the reason (so a screen reader says it), and a focus
 * or a long press on a day puts it in `hint`, which the picker shows as text.
 */
export function useDayReasons(reasonOf: () => ReasonOf | undefined): { hint: Ref<string>; attach: (host: HTMLElement) => () => void } {
  const hint = ref('');
  let detach: (() => void) | undefined;

  function label(root: ShadowRoot, test: ReasonOf): void {
    for (const button of Array.from(root.querySelectorAll('button[data-day]'))) {
      const date = dayOfButton(button);
      const reason = date ? test(date) : undefined;
      const own = button.getAttribute('aria-label') ?? '';
      if (reason && !own.endsWith(`, ${reason}`)) button.setAttribute('aria-label', `${own}, ${reason}`);
      if ((button.getAttribute('title') ?? '') !== (reason ?? '')) {
        if (reason) button.setAttribute('title', reason);
        else button.removeAttribute('title');
      }
    }
  }

  function show(button: Element | null, test: ReasonOf): void {
    const date = dayOfButton(button);
    if (date) hint.value = test(date) ?? '';
  }

  function attach(host: HTMLElement): () => void {
    detach?.();
    const root = host.shadowRoot;
    const test = reasonOf();
    if (!root || !test) return () => undefined;
    const watcher = new MutationObserver(() => label(root, test));
    watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'data-day'] });
    label(root, test);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const onPointerDown = (event: PointerEvent) => {
      cancel();
      const { clientX, clientY } = event;
      // Greyed-out days are disabled buttons: found by the point, not by the event's target.
      timer = setTimeout(() => show(dayButton(root.elementFromPoint(clientX, clientY)), test), LONG_PRESS_MS);
    };
    const onFocus = (event: FocusEvent) => show(dayButton(event.composedPath()[0] as Element | undefined), test);
    host.addEventListener('pointerdown', onPointerDown);
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) host.addEventListener(name, cancel);
    host.addEventListener('focusin', onFocus);
    detach = () => {
      cancel();
      watcher.disconnect();
      host.removeEventListener('pointerdown', onPointerDown);
      for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) host.removeEventListener(name, cancel);
      host.removeEventListener('focusin', onFocus);
      detach = undefined;
    };
    return detach;
  }

  onBeforeUnmount(() => detach?.());
  return { hint, attach };
}

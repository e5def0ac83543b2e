import { onMounted, type Ref } from 'vue';

/** A Vue wrapper of one of Ionic's elements, as a template ref gives it. */
export type ElementRef = Ref<{ $el: HTMLElement } | null>;

/**
 * Moves the focus into a modal once it has opened, onto `target` (its title,
 * given tabindex -1, so a reader starts with what the dialog is about).
 * Ionic leaves the focus behind on open and gives it back on close. The
 * element's own event is used: the wrapper's did-present does not reach an
 * inline modal moved into the page.
 */
export function focusWhenPresented(modal: ElementRef, target: ElementRef): void {
  onMounted(() => {
    modal.value?.$el.addEventListener('ionModalDidPresent', () => target.value?.$el.focus());
  });
}

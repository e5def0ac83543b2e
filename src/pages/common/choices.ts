import type { Choice } from './approvalList.ts';

/** Options stored as id and name, as the choices of a pop-up list (the id as text is the value). */
export function namedChoices(options: readonly { readonly id: unknown; readonly name?: string | null }[]): Choice[] {
  return options.map((option) => ({ value: String(option.id), label: option.name ?? '' }));
}

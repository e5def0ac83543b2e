import type { Choice } from './approvalList.ts';

/** What every field may have: `shown` hides it while false. */
interface FieldBase {
  readonly label: string;
  readonly shown?: () => boolean;
}

/** A line of text, a number, or with `rows` a box of lines; without `set` it is read-only. */
export interface TextField extends FieldBase {
  readonly kind: 'text';
  readonly value: () => string | number | null | undefined;
  readonly set?: (value: string) => void;
  readonly required?: boolean;
  readonly rows?: number;
  readonly maxlength?: number;
  readonly counter?: boolean;
  readonly autoGrow?: boolean;
  readonly type?: 'text' | 'number' | 'password';
  readonly autocomplete?: 'current-password' | 'new-password';
  readonly minlength?: number;
  readonly placeholder?: string;
  readonly describedby?: string;
  /** What the field's rules say of its value, shown under it and spoken as they change. */
  readonly notes?: { readonly id: string; readonly list: () => readonly string[] };
  readonly blur?: () => void;
}

/** A pop-up choice of "---Select---" and the choices. */
export interface ChoiceField extends FieldBase {
  readonly kind: 'choice';
  readonly value: () => string;
  readonly choices: () => readonly Choice[];
  readonly set: (value: string) => void;
}

/** A date shown as text; its calendar button (or a tap on it) asks for the app's own picker. */
export interface DateEntry extends FieldBase {
  readonly kind: 'date';
  readonly text: () => string;
  readonly buttonLabel: string;
  readonly pick: () => void;
  readonly required?: boolean;
  /** Given, the date can be typed too, and each change of the text comes here. */
  readonly type?: (text: string) => void;
}

/** A tick box. */
export interface BoxField extends FieldBase {
  readonly kind: 'box';
  readonly checked: () => boolean;
  readonly set: (checked: boolean) => void;
}

/** A group of tick boxes of which exactly one is ticked; a tap on either calls `toggle`. */
export interface OneOfField extends FieldBase {
  readonly kind: 'oneOf';
  readonly id: string;
  readonly value: () => string;
  readonly choices: readonly Choice[];
  readonly toggle: () => void;
}

/** The form's slot of that name, for what only this form has. */
export interface SlotField {
  readonly kind: 'slot';
  readonly name: string;
  readonly shown?: () => boolean;
}

export type Field = TextField | ChoiceField | DateEntry | BoxField | OneOfField | SlotField;

/** A run of fields drawn as one list, or a group of boxes drawn between lists. */
export type FormPart =
  | { readonly key: string; readonly group: OneOfField; readonly fields?: undefined }
  | {
      readonly key: string;
      readonly group?: undefined;
      readonly fields: readonly { readonly key: string; readonly field: Exclude<Field, OneOfField> }[];
    };

/** The form's fields in order, cut into lists at each group of boxes; every field keyed by its place. */
export function formParts(fields: readonly Field[]): FormPart[] {
  const parts: FormPart[] = [];
  let run: { key: string; field: Exclude<Field, OneOfField> }[] = [];
  fields.forEach((field, index) => {
    const key = `${index}:${field.kind === 'slot' ? field.name : field.label}`;
    if (field.kind !== 'oneOf') {
      run.push({ key, field });
      return;
    }
    if (run.length > 0) parts.push({ key: `list:${run[0]?.key ?? ''}`, fields: run });
    run = [];
    parts.push({ key, group: field });
  });
  if (run.length > 0) parts.push({ key: `list:${run[0]?.key ?? ''}`, fields: run });
  return parts;
}

/** A field's `value` and `set` over one key of a form, found through `form` each time: a screen may put a new form in place. */
export function bound<F extends object, K extends keyof F>(form: () => F, key: K): { value: () => F[K]; set: (value: F[K]) => void } {
  return {
    value: () => form()[key],
    set: (value) => {
      form()[key] = value;
    },
  };
}

/*
 * Checks how formParts cuts a form's fields into lists and groups, and how bound follows a form
 * that gets replaced. The cutting cases go through shape, which reduces the parts to labels so
 * that an expected layout reads as plain arrays. Keys are left out there and have a test of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { bound, formParts, type Field } from './formFields.ts';

const text = (label: string): Field => ({ kind: 'text', label, value: () => '' });
const group = (label: string): Field => ({ kind: 'oneOf', id: label, label, value: () => '', choices: [], toggle: () => undefined });
const slot = (name: string): Field => ({ kind: 'slot', name });

/** Each part as the labels it draws: a list as its fields' labels, a group as "[label]". */
const shape = (fields: Field[]) =>
  formParts(fields).map((part) =>
    part.group ? `[${part.group.label}]` : part.fields.map(({ field }) => (field.kind === 'slot' ? `#${field.name}` : field.label)),
  );

describe('formParts', () => {
  it.each([
    ['no fields, no parts', [], []],
    ['fields alone are one list', [text('A'), slot('s'), text('B')], [['A', '#s', 'B']]],
    ['a group first stands above the list', [group('Type'), text('A'), text('B')], ['[Type]', ['A', 'B']]],
    ['a group between fields cuts the list in two', [text('A'), group('Type'), text('B')], [['A'], '[Type]', ['B']]],
    ['two groups in a row leave no empty list', [group('X'), group('Y')], ['[X]', '[Y]']],
  ])('%s', (_, fields, expected) => {
    expect(shape(fields as Field[])).toEqual(expected);
  });

  it('keys every part and field apart, even two fields of the same label', () => {
    // The index leads each key, so the text fields get 0:A, 1:A and 3:A and the group 2:A. A list
    // takes its first field's key, giving list:0:A and list:3:A: six different keys.
    const parts = formParts([text('A'), text('A'), group('A'), text('A')]);
    const keys = parts.flatMap((part) => [part.key, ...(part.fields ?? []).map((entry) => entry.key)]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('bound', () => {
  it('reads and writes the form in place now, not the one it was given first', () => {
    const state = { form: { memo: 'first' } };
    const memo = bound(() => state.form, 'memo');
    memo.set('typed');
    expect(state.form.memo).toBe('typed');
    // The whole object is replaced, so a reader that had kept the first form would still return
    // "typed".
    state.form = { memo: 'reset' };
    expect(memo.value()).toBe('reset');
    memo.set('again');
    expect(state.form.memo).toBe('again');
  });
});

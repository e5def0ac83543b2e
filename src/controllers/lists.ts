type Identified = { readonly id?: unknown };

// A number and its decimal text name the same record ("7" matches 7).
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** Position of the first record with the id, or -1. */
export function findindex<T extends Identified>(list: readonly T[], id: unknown): number {
  return list.findIndex((record) => sameId(record.id, id));
}

/** The first record with the id. */
export function filterData<T extends Identified>(list: readonly T[], id: unknown): T | undefined {
  return list.find((record) => sameId(record.id, id));
}

/** The first record whose field, trimmed and in lower case, equals the value in lower case. */
export function filterList<T extends Record<string, unknown>>(list: readonly T[], field: string, value: string): T | undefined {
  const wanted = value.toLowerCase();
  return list.find((record) => {
    const text = record[field];
    return typeof text === 'string' && text.trim().toLowerCase() === wanted;
  });
}

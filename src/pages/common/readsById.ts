/**
 * The reads of a windowed list's rows as they scroll into view: each row not held yet is asked for
 * once at a time, and a read that a new list overtook puts nothing in place.
 */
export function readsById<R>(options: {
  /** Whether the row of this key is held already. */
  readonly has: (key: unknown) => boolean;
  /** Reads the rows of these keys. */
  readonly read: (keys: readonly unknown[]) => Promise<readonly R[]>;
  /** Puts the rows read in their places. */
  readonly put: (rows: readonly R[]) => void;
}) {
  // Moves on with every new list: rows asked for before it belong to another list.
  let listed = 0;
  const asked = new Set<unknown>();
  return {
    /** Which list is taken: moves on with every restart. */
    get listed(): number {
      return listed;
    },

    /** A new list is taken: reads still out are dropped when they come. */
    restart(): void {
      listed++;
      asked.clear();
    },

    /** Reads the rows of those keys that are neither held nor asked for; true once some were put in place. */
    async read(keys: readonly unknown[]): Promise<boolean> {
      const missing = keys.filter((key) => !options.has(key) && !asked.has(key));
      if (missing.length === 0) return false;
      for (const key of missing) asked.add(key);
      const mine = listed;
      const rows = await options.read(missing);
      if (mine !== listed) return false;
      // Asked again when next in view, should the read have brought none of them.
      for (const key of missing) asked.delete(key);
      options.put(rows);
      return true;
    },
  };
}

import type { Row, SqlDatabase, SqlStep } from '../platform/sqlite/definitions.ts';

const READ = /^\s*SELECT\b/i;

const isRead = (steps: readonly SqlStep[]) => steps.length > 0 && steps.every((step) => !('batch' in step) && READ.test(step.sql));

interface Waiting {
  readonly steps: readonly SqlStep[];
  resolve(rows: Row[][]): void;
  reject(error: unknown): void;
}

const batched = new WeakMap<SqlDatabase, SqlDatabase>();

/**
 * The handle the stores share: reads issued in the same turn (the start-up's
 * list queries, started together) travel as one transaction, one crossing to
 * the worker or the native bridge instead of one each. Anything else passes
 * straight through, after the reads already waiting, so call order holds.
 * Should a batch fail, its reads run again one by one and only the faulty
 * one fails.
 */
export function batchReads(db: SqlDatabase): SqlDatabase {
  const known = batched.get(db);
  if (known) return known;
  let waiting: Waiting[] = [];

  function flush(): void {
    const batch = waiting;
    waiting = [];
    const single = batch.length === 1 ? batch[0] : undefined;
    if (single) {
      db.transaction(single.steps).then(single.resolve, single.reject);
      return;
    }
    if (batch.length === 0) return;
    db.transaction(batch.flatMap((read) => read.steps)).then(
      (results) => {
        let at = 0;
        for (const read of batch) {
          read.resolve(results.slice(at, at + read.steps.length));
          at += read.steps.length;
        }
      },
      () => {
        for (const read of batch) db.transaction(read.steps).then(read.resolve, read.reject);
      },
    );
  }

  const handle: SqlDatabase = {
    transaction(steps) {
      if (!isRead(steps)) {
        flush();
        return db.transaction(steps);
      }
      return new Promise<Row[][]>((resolve, reject) => {
        if (waiting.length === 0) queueMicrotask(flush);
        waiting.push({ steps, resolve, reject });
      });
    },
    vacuum() {
      flush();
      return db.vacuum();
    },
    writeMode(mode) {
      flush();
      return db.writeMode(mode);
    },
    close() {
      flush();
      return db.close();
    },
  };
  batched.set(db, handle);
  return handle;
}

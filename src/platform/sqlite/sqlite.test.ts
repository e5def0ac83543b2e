/*
 * Runs real SQL through the Node driver to pin down what callers may rely on: exact values, row
 * order, rollback, queueing and handle lifetime. Most of the tests use a database opened afresh
 * beforehand, so they can assume an empty `item` table. The write mode and the single-statement
 * check are also tested directly, without a driver.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from './definitions.ts';
import { isSingleStatement, setWriteMode } from './engine.ts';
import { createNodeSqliteDriver } from './node.ts';

const SCHEMA = { sql: 'CREATE TABLE item (id TEXT PRIMARY KEY, label TEXT NOT NULL, size INTEGER, data BLOB)' };

let db: SqlDatabase;

beforeEach(async () => {
  // A new driver means a new in-memory database, so the same name carries no rows from one test to
  // the next.
  db = await createNodeSqliteDriver().open('corvana.db');
  await db.transaction([SCHEMA]);
});

async function labels(): Promise<unknown[]> {
  const [rows] = await db.transaction([{ sql: 'SELECT label FROM item ORDER BY id' }]);
  return (rows ?? []).map((row) => row.label);
}

describe('node sqlite driver', () => {
  it('inserts a batch and returns rows keyed by column, one list per step', async () => {
    const blob = new Uint8Array([0, 1, 255]);
    const result = await db.transaction([
      {
        sql: 'INSERT INTO item (id, label, size, data) VALUES (?, ?, ?, ?)',
        batch: [
          ['a', 'first', 1, null],
          ['b', 'second', 2.5, blob],
          ['c', 'third', -7, null],
        ],
      },
      { sql: 'SELECT id, label, size, data FROM item WHERE size > ? ORDER BY id', params: [1] },
      { sql: 'SELECT count(*) AS n FROM item' },
    ]);
    // The insert yields an empty list but keeps its place, so results line up with steps. Of the
    // sizes 1, 2.5 and -7, only 2.5 is above the bound 1.
    expect(result).toEqual([[], [{ id: 'b', label: 'second', size: 2.5, data: blob }], [{ n: 3 }]]);
  });

  it('returns rows of a batch statement with RETURNING, across all parameter lists', async () => {
    const [inserted] = await db.transaction([
      {
        sql: 'INSERT INTO item (id, label) VALUES (?, ?) RETURNING id',
        batch: [
          ['x', 'X'],
          ['y', 'Y'],
        ],
      },
    ]);
    // Each parameter list runs the insert once, and the returned rows are joined into one list for
    // the step.
    expect(inserted).toEqual([{ id: 'x' }, { id: 'y' }]);
  });

  it('keeps integers beyond 2^53 exact as text', async () => {
    // 2^53 is 9007199254740992, and the next integer has no exact JavaScript number: it would
    // round to that value. Text keeps the last digit, while 42 stays a number.
    const [rows] = await db.transaction([{ sql: 'SELECT 9007199254740993 AS big, -9223372036854775808 AS least, 42 AS small' }]);
    expect(rows).toEqual([{ big: '9007199254740993', least: '-9223372036854775808', small: 42 }]);
  });

  it.each([
    ['no blob', null],
    ['a blob far down', new Uint8Array([0, 1, 255])],
  ])('reads a large result the same, whole or value by value: %s', async (_case, blob) => {
    const ids = Array.from({ length: 300 }, (_, index) => index);
    // Row 250 binds its size as text because a number would already have lost the last digit; the
    // INTEGER column turns it into an exact integer. The other sizes, such as 0.5, have a fraction
    // and stay real numbers.
    await db.transaction([
      {
        sql: 'INSERT INTO item (id, label, size, data) VALUES (?, ?, ?, ?)',
        batch: ids.map((id) => [`k${String(id).padStart(3, '0')}`, `l${id}`, id === 250 ? '9007199254740993' : id + 0.5, id === 250 ? blob : null]),
      },
    ]);
    // The cast gives each row an integer beside the stored value: 0.5 becomes 0, while row 250
    // shows the large integer in both columns.
    const [rows = []] = await db.transaction([{ sql: 'SELECT id, CAST(size AS INTEGER) AS whole, size, data FROM item ORDER BY id' }]);
    expect(rows).toHaveLength(300);
    expect(rows[0]).toEqual({ id: 'k000', whole: 0, size: 0.5, data: null });
    expect(rows[250]).toEqual({ id: 'k250', whole: '9007199254740993', size: '9007199254740993', data: blob });
    // Padding to three digits makes text order equal number order; without it k10 would sort
    // before k2.
    expect(rows.map((row) => row.id)).toEqual(ids.map((id) => `k${String(id).padStart(3, '0')}`));
  });

  it('reads every kind of value exactly, in the order the query gives, with its parameters bound', async () => {
    // Quotes, a backslash, a tab, a control character and characters outside ASCII would show any
    // fault in escaping or encoding on the way back.
    const odd = 'quote " back \\ tab \t nul-less \u0001 é 😀';
    await db.transaction([
      {
        sql: 'INSERT INTO item (id, label, size) VALUES (?, ?, ?)',
        batch: [
          ['a', odd, 0.1 + 0.2],
          ['b', '12', 1e300],
          ['c', 'x', null],
          ['d', 'y', 7],
        ],
      },
    ]);
    // The query starts with WITH rather than SELECT, binds a parameter inside it, and names a
    // column `__proto__`. Assigning that name to a plain object runs the prototype setter, which
    // ignores a string, so the column would vanish.
    const [rows] = await db.transaction([
      {
        sql: 'WITH ranked AS (SELECT * FROM item WHERE id <> ?) SELECT id, label, size, label AS __proto__ FROM ranked ORDER BY id DESC',
        params: ['d'],
      },
    ]);
    expect(rows?.map((row) => [row.id, row.label, row.size])).toEqual([
      ['c', 'x', null],
      ['b', '12', 1e300],
      ['a', odd, 0.1 + 0.2],
    ]);
    expect(Object.getPrototypeOf(rows?.[0])).toBe(Object.prototype);
    // JSON results arrive as the text SQLite produced, unparsed: `->` yields the JSON text '2',
    // not the number 2.
    const [made] = await db.transaction([{ sql: "SELECT json_object('a', 1) AS object, json_array(1, 2) -> 1 AS part" }]);
    expect(made).toEqual([{ object: '{"a":1}', part: '2' }]);
    // The column must be an own property holding the label of row c, which comes first in
    // descending id order.
    expect(Object.getOwnPropertyDescriptor(rows?.[0], '__proto__')?.value).toBe('x');
  });

  it('keeps the order of a large result read in one piece, with its own LIMIT and compound queries too', async () => {
    // Ids in a shuffled order, so that no order comes from the table itself.
    const ids = Array.from({ length: 3000 }, (_, index) => (index * 1237) % 3000);
    // 1237 and 3000 share no factor, so the ids cover 0 to 2999 once each, beginning 0, 1237,
    // 2474, 711.
    await db.transaction([{ sql: 'INSERT INTO item (id, label, size) VALUES (?, ?, ?)', batch: ids.map((id) => [`k${id}`, `l${id}`, id]) }]);
    // The index offers SQLite a second way to reach the rows, so the order must hold whichever
    // path it takes.
    await db.transaction([{ sql: 'CREATE INDEX item_size ON item (size)' }]);
    const sorted = [...ids].sort((a, b) => b - a);
    // Expected orders are computed in JavaScript. Labels sort as text, so l10 comes before l2. The
    // offset case skips 2999 to 2990 and runs from 2989 down to 2490; the large compound query
    // gives 2999 to 2900, then 99 to 0.
    const cases: [string, number[]][] = [
      ['SELECT size FROM item ORDER BY size DESC', sorted],
      [
        'SELECT size FROM item ORDER BY label',
        ids
          .map((id) => `l${id}`)
          .sort()
          .map((label) => Number(label.slice(1))),
      ],
      ['SELECT size FROM item ORDER BY size DESC LIMIT 500 OFFSET 10', sorted.slice(10, 510)],
      [
        'SELECT size FROM item WHERE size < 100 UNION ALL SELECT size FROM item WHERE size > 2899 ORDER BY 1 DESC',
        [...sorted.slice(0, 100), ...sorted.slice(-100)],
      ],
      // A small result is read row by row: the same rows, in the same order.
      [
        'SELECT size FROM item WHERE size < 5 UNION ALL SELECT size FROM item WHERE size > 2995 ORDER BY 1 DESC',
        [2999, 2998, 2997, 2996, 4, 3, 2, 1, 0],
      ],
    ];
    for (const [sql, expected] of cases) {
      const [rows = []] = await db.transaction([{ sql }]);
      expect(
        rows.map((row) => row.size),
        sql,
      ).toEqual(expected);
    }
  });

  // Each case supplies the last step of a transaction whose earlier steps succeed. The batch case
  // fails on its second list, after 'm' has gone in, so work done within the failing step must be
  // undone too.
  it.each([
    ['a failing statement', { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: ['a', 'duplicate'] }, /UNIQUE/],
    [
      'a NOT NULL violation inside a batch',
      {
        sql: 'INSERT INTO item (id, label) VALUES (?, ?)',
        batch: [
          ['m', 'ok'],
          ['n', null],
        ],
      },
      /NOT NULL/,
    ],
    ['an unknown table', { sql: 'SELECT * FROM nowhere' }, /no such table/],
    ['too few parameters', { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: ['z'] }, /takes 2 parameters, got 1/],
    ['too many parameters', { sql: 'DELETE FROM item WHERE id = ?', params: ['a', 'b'] }, /takes 1 parameters, got 2/],
    ['parameters on a script', { sql: 'DELETE FROM item WHERE id = ?; DELETE FROM item', params: ['a'] }, /single statement/],
    ['empty SQL', { sql: '  ' }, /no SQL/],
  ])('rolls the whole transaction back on %s', async (_case, failing, message) => {
    // This row is committed on its own first, so it must survive with its old label. It also makes
    // the duplicate id case fail.
    await db.transaction([{ sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: ['a', 'kept'] }]);
    await expect(
      db.transaction([
        {
          sql: 'INSERT INTO item (id, label) VALUES (?, ?)',
          batch: [
            ['p', 'lost'],
            ['q', 'lost'],
          ],
        },
        { sql: 'UPDATE item SET label = ? WHERE id = ?', params: ['changed', 'a'] },
        failing,
      ]),
    ).rejects.toThrow(message);
    // One check covers both earlier steps: 'changed' would mean the update stayed, and extra
    // labels would mean the batch did.
    expect(await labels()).toEqual(['kept']);
    // The handle stays usable after a failure.
    await db.transaction([{ sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: ['b', 'after'] }]);
    expect(await labels()).toEqual(['kept', 'after']);
  });

  it('binds hostile text as a value, never as SQL', async () => {
    // The text tries to end the string and the statement, and holds a NUL character, where text
    // handled as a C string would be cut off.
    const hostile = "x'); DROP TABLE item; --\u0000 \"; ' OR 1=1 -- 😀";
    await db.transaction([
      { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: ['h', hostile] },
      { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', batch: [['i', hostile]] },
    ]);
    // Finding both rows by the same bound text shows that single parameters and batches stored it
    // whole, and that the table still exists.
    const [rows] = await db.transaction([{ sql: 'SELECT label FROM item WHERE label = ? ORDER BY id', params: [hostile] }]);
    expect(rows).toEqual([{ label: hostile }, { label: hostile }]);
  });

  it('runs transactions one after another in call order', async () => {
    const order: number[] = [];
    // All twenty calls start without waiting. Each inserts a row and then counts, so call n must
    // see n + 1 rows; overlapping or reordered transactions would give other counts.
    const calls = Array.from({ length: 20 }, (_, n) =>
      db
        .transaction([
          { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', params: [`k${String(n).padStart(2, '0')}`, String(n)] },
          { sql: 'SELECT count(*) AS n FROM item' },
        ])
        .then(([, count]) => {
          order.push(n);
          return count?.[0]?.n;
        }),
    );
    // A failure in the middle does not break the queue.
    const failing = db.transaction([{ sql: 'SELECT * FROM nowhere' }]);
    // Queued behind the failure, this must still run and see the twenty rows.
    const more = db.transaction([{ sql: 'SELECT count(*) AS n FROM item' }]);
    expect(await Promise.all(calls)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
    expect(order).toEqual(Array.from({ length: 20 }, (_, n) => n));
    await expect(failing).rejects.toThrow(/no such table/);
    expect(await more).toEqual([[{ n: 20 }]]);
  });

  it('deletes what a JSON list of ids leaves out (json_each)', async () => {
    // One bound parameter carries a list of any length. The id with a quote needs no escaping in
    // the SQL, and 'zz', which matches no row, has no effect.
    await db.transaction([
      { sql: 'INSERT INTO item (id, label) VALUES (?, ?)', batch: ['a', 'b', 'c', "d'"].map((id) => [id, id]) },
      { sql: 'DELETE FROM item WHERE id NOT IN (SELECT value FROM json_each(?))', params: [JSON.stringify(['a', "d'", 'zz'])] },
    ]);
    expect(await labels()).toEqual(['a', "d'"]);
    // An empty list makes NOT IN true for every row, so this deletes them all. Callers passing an
    // empty list must mean that.
    await db.transaction([{ sql: 'DELETE FROM item WHERE id NOT IN (SELECT value FROM json_each(?))', params: ['[]'] }]);
    expect(await labels()).toEqual([]);
  });

  it('runs a script of several statements as one step', async () => {
    // Semicolons sit in a comment, in a string and in the trigger body, so cutting the script at
    // each one would break it. The second step fires the trigger, which changes 'plain' to
    // 'touched;'.
    await db.transaction([
      {
        sql: `CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT); -- a comment; with a semicolon
              CREATE TRIGGER note_touch AFTER INSERT ON note BEGIN UPDATE item SET label = 'touched;' WHERE id = 'a'; END;
              INSERT INTO item (id, label) VALUES ('a', 'plain');`,
      },
      { sql: "INSERT INTO note (body) VALUES ('x')" },
    ]);
    expect(await labels()).toEqual(['touched;']);
  });

  it('gives one handle per name per driver, and separate databases per driver', async () => {
    const driver = createNodeSqliteDriver();
    // Both openings of a.db start before either has finished, so the driver must share the pending
    // one.
    const [first, again, other] = await Promise.all([driver.open('a.db'), driver.open('a.db'), driver.open('b.db')]);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    await first.transaction([SCHEMA]);
    await expect(other.transaction([{ sql: 'SELECT * FROM item' }])).rejects.toThrow(/no such table/);
    // The same name under another driver is a different database, so the table created above is
    // not there.
    await expect((await createNodeSqliteDriver().open('a.db')).transaction([{ sql: 'SELECT * FROM item' }])).rejects.toThrow(/no such table/);
    await first.close();
    await expect(first.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('The database is closed.');
    // Closing released the name, so the driver makes a new handle instead of returning the closed
    // one.
    expect(await driver.open('a.db')).not.toBe(first);
  });

  // The null case goes past the type with a cast, since the check has to hold at run time. Refusal
  // must arrive as a rejected promise, not a thrown error, for `rejects` to see it.
  it.each(['', '../corvana.db', 'a/b.db', '/abs.db', 'x'.repeat(101), null])('refuses the database name %j', async (name) => {
    await expect(createNodeSqliteDriver().open(name as string)).rejects.toThrow('is not a usable database name');
  });
});

describe('the bulk write mode', () => {
  it('puts the journal in memory and syncs less, then gives back what the file had, however often asked', async () => {
    // `setWriteMode` works on a raw database, so the engine is loaded here without the driver.
    const sqlite3 = await sqlite3InitModule();
    // A file, not memory: an in-memory database keeps its journal in memory anyway.
    const file = new sqlite3.oo1.DB('/bulk-mode.db', 'c');
    const settings = () => [file.selectValue('PRAGMA journal_mode'), file.selectValue('PRAGMA synchronous')];
    try {
      file.exec('PRAGMA journal_mode = TRUNCATE');
      expect(settings()).toEqual(['truncate', 2]);
      let saved = setWriteMode(file, 'bulk', undefined);
      // Asking twice must keep the settings saved the first time. Saving again here would record
      // memory and 1, and the return to normal would restore those instead of truncate and 2.
      saved = setWriteMode(file, 'bulk', saved);
      expect(settings()).toEqual(['memory', 1]);
      saved = setWriteMode(file, 'normal', saved);
      expect(settings()).toEqual(['truncate', 2]);
      // A repeated return to normal has nothing left to restore: it gives undefined and leaves the
      // settings alone.
      expect(setWriteMode(file, 'normal', saved)).toBeUndefined();
      expect(settings()).toEqual(['truncate', 2]);
    } finally {
      file.close();
    }
  });

  it('runs in turn with the transactions of the Node adapter', async () => {
    const synchronous = async () => (await db.transaction([{ sql: 'PRAGMA synchronous' }]))[0]?.[0]?.synchronous;
    // Neither call is awaited. The read on the next line queues behind both, so it sees 1 only if
    // the mode change took its turn in order.
    const writes = [db.writeMode('bulk'), db.transaction([{ sql: "INSERT INTO item (id, label) VALUES ('a', 'bulk')" }])];
    expect(await synchronous()).toBe(1);
    // The return to normal is queued last, and the insert made in bulk mode must still be there
    // afterwards.
    await Promise.all([...writes, db.writeMode('normal')]);
    expect(await synchronous()).toBe(2);
    expect(await labels()).toEqual(['bulk']);
  });
});

describe('isSingleStatement', () => {
  // A semicolon counts only outside quotes, brackets and comments, and a doubled quote does not
  // end a string. After the first real one, spaces, comments and further semicolons are allowed,
  // but anything else makes it false, even the bare 'x'.
  it.each([
    ['SELECT 1', true],
    ['SELECT 1;', true],
    ['SELECT 1;  \n -- trailing comment\n /* and another */ ;', true],
    ['INSERT INTO t VALUES (\'a;b\', "c;d", `e;f`, [g;h])', true],
    ["SELECT 'it''s; fine'", true],
    ['SELECT 1 -- ; SELECT 2', true],
    ['SELECT 1; SELECT 2', false],
    ['SELECT 1;SELECT 2;', false],
    ["SELECT ';' ; 'x'", false],
    ['SELECT 1; /* c */ DELETE FROM t', false],
  ])('%j → %s', (sql, single) => {
    expect(isSingleStatement(sql)).toBe(single);
  });
});

/**
 * The demo company behind the sandbox's server script. Each flagged request
 * runs in one transaction: a refusal or a fault leaves no half-made change,
 * and push messages go out only once the change has committed.
 */
import type Database from 'better-sqlite3';
import type { Flag } from '../../src/services/protocol.ts';
import { announcementHandlers } from './announcements.ts';
import { attendanceHandlers } from './attendance.ts';
import { compOffHandlers, compOffHeld } from './compOff.ts';
import type { Company, CompanyContext, OpenCompany, PushMessage } from './contract.ts';
import { expenseHandlers, expenseHeld } from './expense.ts';
import { feedbackHandlers } from './feedback.ts';
import { fileCabinetHandlers, fileCabinetHeld } from './fileCabinet.ts';
import { Files } from './files.ts';
import { done, EMPLOYEE_COLUMNS, refused, Refusal, type Call, type Employee, type Handler, type Kit, type RecordType } from './kit.ts';
import { leaveHandlers, leaveHeld } from './leave.ts';
import { notificationHandlers, storeNotice } from './notifications.ts';
import { paySlipHandlers } from './paySlips.ts';
import { authenticate, peopleHandlers } from './people.ts';
import { SCHEMA_VERSION, TABLES } from './schema.ts';
import { seed } from './seed.ts';

/** The core answers the sign-out itself. */
type CompanyFlag = Exclude<Flag, 'UpdateEmpTokenLogout'>;

/**
 * Each area supplies its own record types. The full Record type makes a type that no area covers a
 * compile error.
 */
const HELD: Record<RecordType, (call: Call) => number[]> = { ...leaveHeld, ...compOffHeld, ...expenseHeld, ...fileCabinetHeld };
const RECORD_TYPES = Object.keys(HELD) as RecordType[];

/**
 * Replies with the ids that still exist, not the deleted ones; a deletion shows as an id that is
 * absent.
 */
const heldIds: Handler = (call) => {
  const type = call.body.type;
  // Checking against the object's own keys keeps inherited names such as "toString" from being
  // called as a lookup.
  if (typeof type !== 'string' || !RECORD_TYPES.includes(type as RecordType)) {
    throw new Refusal(`The field "type" must be one of ${RECORD_TYPES.map((name) => `"${name}"`).join(', ')}.`);
  }
  return done({ allresult: HELD[type as RecordType](call) });
};

// Typed as a full record, so a flag without an answer does not compile.
const HANDLERS: Record<CompanyFlag, Handler> = {
  ...peopleHandlers,
  ...notificationHandlers,
  ...leaveHandlers,
  ...compOffHandlers,
  ...attendanceHandlers,
  ...expenseHandlers,
  ...announcementHandlers,
  ...feedbackHandlers,
  ...fileCabinetHandlers,
  ...paySlipHandlers,
  allDeletedRecordsList: heldIds,
};

/**
 * Looks at own keys only, so a flag such as "constructor" is unknown, and narrows the type so that
 * HANDLERS can be indexed by it.
 */
function isHandled(flag: string): flag is CompanyFlag {
  return Object.hasOwn(HANDLERS, flag);
}

/**
 * Looks for the table first, because preparing a query on a missing table throws. A new database
 * gives undefined, which differs from SCHEMA_VERSION and so leads to a reset.
 */
function schemaVersion(db: Database.Database): string | undefined {
  const table = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'co_meta'").get();
  if (!table) return undefined;
  return db.prepare<[], string>("SELECT value FROM co_meta WHERE key = 'schema'").pluck().get();
}

export const openCompany: OpenCompany = (db: Database.Database, context: CompanyContext): Company => {
  // Shared by notify, which fills it, and handle, which sends and empties it.
  let pushes: { to: number; message: PushMessage }[] = [];
  const kit: Kit = {
    db,
    context,
    files: new Files(db, context),
    now: () => context.now().getTime(),
    employee: (id) => db.prepare<[number], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM co_employee WHERE id = ?`).get(id),
    // The stored notice is part of the transaction and disappears on a rollback. The push is held
    // in memory, which a rollback does not touch, so handle has to clear it.
    notify(notice) {
      const id = storeNotice(kit, notice, kit.now());
      pushes.push({ to: notice.to, message: { notifiType: notice.route, msg: notice.message, id } });
    },
  };

  // Tables are dropped in the reverse of their creation order, so one that refers to an earlier
  // table goes first. Dropping, creating and seeding share one transaction: if seeding throws, the
  // previous tables and data come back.
  const reset = db.transaction(() => {
    for (const [name] of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
    for (const [, ddl] of TABLES) db.exec(ddl);
    db.prepare("INSERT INTO co_meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    seed(kit);
  });
  // A database from an earlier run keeps its changes; one of another shape starts over.
  if (schemaVersion(db) !== SCHEMA_VERSION) reset();

  return {
    authenticate: (username, password) => authenticate(kit, username, password),

    handle(flag, body, caller) {
      if (!isHandled(flag)) {
        return refused(flag === 'UpdateEmpTokenLogout' ? 'The sandbox answers "UpdateEmpTokenLogout" itself.' : `Unknown operation "${flag}".`);
      }
      const id = Number(caller.empinternalId);
      // An id that is not a whole number, such as "abc" turned into NaN, is refused without a
      // query.
      const me = Number.isSafeInteger(id) ? kit.employee(id) : undefined;
      if (!me) return refused(`No employee ${caller.empinternalId} works at the demo company.`);
      // Anything queued outside a request, during a reset for instance, must not go out with this
      // one.
      pushes = [];
      try {
        // The transaction has committed by the time it returns, so the loop below sends only for
        // lasting changes. Handlers must stay synchronous, since better-sqlite3 transactions
        // cannot wait for a promise.
        const reply = db.transaction(() => HANDLERS[flag]({ body, me, kit }))();
        for (const { to, message } of pushes) context.push(String(to), message);
        return reply;
      } catch (error) {
        // The throw has already rolled the transaction back. A Refusal becomes an ordinary reply,
        // while any other error goes on to the caller.
        if (error instanceof Refusal) return refused(error.message);
        throw error;
      } finally {
        pushes = [];
      }
    },

    reset: () => reset(),
  };
};

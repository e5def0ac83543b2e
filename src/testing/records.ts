import type { ServerRecord, TableDeclaration } from '../db-services/ModuleStore.ts';
import type { Row, SqlDatabase } from '../platform/sqlite/definitions.ts';

/** A server record for the table: its id and modification time, every other column filled by type. */
export function serverRecord(table: TableDeclaration, id: number, lastModified: string, extra: ServerRecord = {}): ServerRecord {
  const fields: ServerRecord = {};
  for (const [column, type] of Object.entries(table.columns)) {
    if (column === 'lastModifiedTime') continue;
    fields[column] = /INT/i.test(type) ? id : /BOOL/i.test(type) ? false : `${column} ${id}`;
  }
  return { ...fields, id, lastModified, ...extra };
}

/** Every row of a table, by id. */
export async function tableRows(db: SqlDatabase, table: string): Promise<Row[]> {
  const [rows = []] = await db.transaction([{ sql: `SELECT * FROM ${table} ORDER BY id` }]);
  return rows;
}

/*
 * Opens a persistent SQLite database, makes sure its single person row exists without duplicating
 * it on later starts, and posts that name to the page.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb('/bare.db');
db.exec("CREATE TABLE IF NOT EXISTS person (id INTEGER PRIMARY KEY, name TEXT); INSERT OR IGNORE INTO person VALUES (1, 'Erin Employee')");
const name = db.selectValue('SELECT name FROM person WHERE id = 1');
(self as unknown as { postMessage(text: string): void }).postMessage(String(name));

import type Database from 'better-sqlite3';
import type { ReplyEnvelope } from '../../src/services/protocol.ts';

/** A push message as the device receives it. */
export interface PushMessage {
  notifiType: string;
  msg: string;
  id: number;
  [field: string]: unknown;
}

/** What the sandbox's server side offers the demo company. */
export interface CompanyContext {
  /** The sandbox clock (tests may set it). */
  now(): Date;
  /** Delivers a push message to every signed-in device of the employee. */
  push(empinternalId: string, message: PushMessage): void;
  /** Keeps a file the company generates (pay slips) and returns its download address. */
  storeFile(name: string, bytes: Uint8Array, mimeType: string): string;
  /** The download address of an uploaded file's id, or undefined when there is no such file. */
  fileUrl(fileId: string): string | undefined;
  /**
   * The name and type a file was uploaded under. Records carry the file name
   * the device saves a download as, and the requests that attach an upload
   * name only its id. Without it the company names such files after their id.
   */
  fileInfo?(fileId: string): { readonly name: string; readonly mimeType: string } | undefined;
  /**
   * Attaches a device's upload to a record of the employee: its address,
   * name and type, or undefined when the id names no upload, or one that
   * another employee attached first (a file the company made, such as a pay
   * slip, is never an upload). The employee may attach it again.
   */
  attachUpload(fileId: string, empinternalId: string): { readonly url: string; readonly name: string; readonly mimeType: string } | undefined;
}

export type SignInResult =
  | { readonly ok: true; readonly empinternalId: string; readonly profile: Record<string, unknown> }
  | { readonly ok: false; readonly errorMsg: string };

/** The demo company behind the server script. */
export interface Company {
  /** Checks a user name and clear password; the profile comes without a session token. */
  authenticate(username: string, password: string): SignInResult | Promise<SignInResult>;
  /**
   * Answers one flagged request. The body is verified and its passwords are
   * already decrypted ("currentPass", "newPass"); `caller` is the employee
   * the session (or, before a session exists, the body) names.
   */
  handle(flag: string, body: Record<string, unknown>, caller: { readonly empinternalId: string }): ReplyEnvelope;
  /** Back to the seeded demo company. */
  reset(): void;
}

export type OpenCompany = (db: Database.Database, context: CompanyContext) => Company;

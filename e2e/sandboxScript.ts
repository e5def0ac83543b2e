/**
 * Reads the sandbox's own records from Node, as a signed-in user of the
 * demo company: what a browser test checks on the server's side.
 */
import { readSandboxSettings } from '../server/config.ts';
import { authorization } from '../server/testSupport.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import type { ReplyEnvelope } from '../src/services/protocol.ts';

export interface ScriptUser {
  readonly empinternalId: unknown;
  /** A signed request with this user's session; resolves the reply envelope. */
  call(flag: string, fields?: Record<string, unknown>): Promise<ReplyEnvelope>;
}

export async function signInToScript(baseUrl: string, user: string, password: string): Promise<ScriptUser> {
  const settings = readSandboxSettings();
  const url = `${baseUrl.replace(/\/+$/, '')}/script?script=7&deploy=1`;
  const post = async (body: Record<string, unknown>): Promise<ReplyEnvelope> => {
    const text = JSON.stringify(body);
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization(url, text, settings) },
      body: text,
    });
    return (await response.json()) as ReplyEnvelope;
  };
  const reply = await post({ userAccountID: 'DEMO', username: user, password: encryptPassword(password, settings.passphrase), UUID: 'e2e-node' });
  const profile = reply.data as Record<string, unknown> | undefined;
  if (reply.errorCode !== '00' || typeof profile?.sessionToken !== 'string') throw new Error(`The sandbox refused ${user}: ${reply.errorMsg ?? ''}`);
  const { sessionToken, empinternalId } = profile;
  return {
    empinternalId,
    call: (flag, fields = {}) => post({ empinternalId, ...fields, flag, sessionToken, UUID: 'e2e-node' }),
  };
}

/** The records a list flag answers with, from the start (`lastModified` empty): the list at `data.<list>`, or `data` itself when it is one. */
export async function recordsOf(
  user: ScriptUser,
  flag: string,
  list = 'List',
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>[]> {
  const reply = await user.call(flag, { lastModified: '', ...fields });
  if (reply.errorCode !== '00') throw new Error(`${flag} answered ${reply.errorCode}: ${reply.errorMsg ?? ''}`);
  const data = reply.data as Record<string, unknown> | unknown[] | undefined;
  const rows = Array.isArray(data) ? data : data?.[list];
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
}

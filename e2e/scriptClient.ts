/**
 * Another device of a demo user, in Node: signs in at the sandbox's server
 * script and sends signed requests, so a test can act as the supervisor
 * while the page under test is the employee's.
 */
import { authorization, scramble } from '../server/testSupport.ts';
import { encryptPassword } from '../src/services/passwordCipher.ts';
import { DEMO } from './support.ts';

type Body = Record<string, unknown>;

export interface ScriptClient {
  readonly empinternalId: string;
  /** A signed request in this user's session; resolves with the reply envelope. */
  call(body: Body): Promise<Body>;
}

const PASSPHRASE = process.env.TARNWELL_PASSPHRASE ?? 'tarnwell-sandbox!';

export async function signInScript(baseUrl: string, user: string, password: string): Promise<ScriptClient> {
  const base = baseUrl.replace(/\/+$/, '');
  const directory = await fetch(`${base}/mobile/RestController.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ CompId: scramble(DEMO.account) }),
  });
  const credentials = ((await directory.json()) as { data: Record<string, string> }).data;
  const keys = {
    consumerKey: credentials.ConsumerKey ?? '',
    consumerSecret: credentials.ConsumerSecret ?? '',
    tokenKey: credentials.TokenKey ?? '',
    tokenSecret: credentials.TokenSecret ?? '',
  };
  const scriptUrl = credentials.ScriptUrl ?? '';
  const post = async (body: Body): Promise<Body> => {
    const text = JSON.stringify(body);
    const response = await fetch(scriptUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization(scriptUrl, text, keys, { realm: DEMO.account }) },
      body: text,
    });
    return (await response.json()) as Body;
  };
  const reply = await post({
    userAccountID: DEMO.account,
    username: user,
    password: encryptPassword(password, PASSPHRASE),
    rememberMe: false,
    UUID: `e2e-${user}`,
  });
  if (reply.errorCode !== '00') throw new Error(`Signing in ${user} failed: ${String(reply.errorMsg)}`);
  const profile = reply.data as Body;
  const empinternalId = String(profile.empinternalId);
  const sessionToken = String(profile.sessionToken);
  return { empinternalId, call: (body) => post({ ...body, empinternalId, sessionToken }) };
}

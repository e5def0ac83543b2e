/**
 * The server script: every request signed, then the sign-in, the sign-out
 * and the session check here, and every other flag answered by the company.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PROTOCOL, type ReplyEnvelope } from '../src/services/protocol.ts';
import type { Company, SignInResult } from './company/contract.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan, parseJsonObject, playFault, refused, requestOrigin, SESSION_ENDED, succeeded, type Core } from './core.ts';
import { isAccount, SCRIPT_PATH } from './directoryRoutes.ts';
import { verifySignature } from './oauthVerify.ts';
import { decryptPassword, PasswordFormatError } from './secrets.ts';
import type { Session } from './sessions.ts';

const PASSWORD_FIELDS = ['password', 'currentPass', 'newPass'] as const;

type Body = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An id as the body carries it: a text or a whole number. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** The body with its passwords in clear; a text naming the field when one cannot be read. */
function decryptFields(body: Body, passphrase: string): Body | string {
  const out: Body = { ...body };
  for (const field of PASSWORD_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `The field "${field}" must be a text.`;
    try {
      out[field] = decryptPassword(value, passphrase);
    } catch (error) {
      if (!(error instanceof PasswordFormatError)) throw error;
      return `The field "${field}" could not be read: ${error.message} The app and the sandbox must share TARNWELL_PASSPHRASE.`;
    }
  }
  return out;
}

/** The flags a sync reads with: the only ones the sign-in sync sends before it holds the token. */
function isSyncRead(flag: string): boolean {
  if (!Object.hasOwn(PROTOCOL, flag)) return false;
  return 'sync' in PROTOCOL[flag as keyof typeof PROTOCOL];
}

function isEnvelope(value: unknown): value is ReplyEnvelope {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function registerScript(app: FastifyInstance, core: Core): void {
  app.register(async (scope) => {
    // The signature covers the exact bytes, so the body is read raw whatever its type says.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: core.settings.bodyLimitBytes }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(SCRIPT_PATH, (request, reply) => answer(core, request, reply));
  });
}

async function answer(core: Core, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const origin = requestOrigin(request, core.ownOrigin);
  const nowSeconds = [core.clock.now().getTime() / 1000, Date.now() / 1000];
  const verdict = verifySignature(
    { method: request.method, origin, target: request.url, authorization: request.headers.authorization, body: raw },
    core.settings,
    // The device signs with its own clock, which stays real when a test moves the sandbox clock.
    { nowSeconds, windowSeconds: core.settings.timestampWindowSeconds, nonces: core.nonces },
  );
  if (!verdict.ok) {
    return reply.code(401).header('WWW-Authenticate', 'OAuth').send({ errorCode: '401', errorMsg: verdict.reason });
  }

  const bodyText = raw.toString('utf8');
  if (nestsDeeperThan(bodyText, MAX_JSON_DEPTH)) {
    return reply.code(400).send(refused(`The request body nests deeper than ${MAX_JSON_DEPTH} levels.`));
  }
  const body = parseJsonObject(bodyText);
  if (!body) return reply.code(400).send(refused('The request body is not a JSON object.'));
  const flag = body.flag;
  if (flag !== undefined && (typeof flag !== 'string' || flag === '')) return refused('The field "flag" must be a non-empty text.');
  if (await playFault(core, flag ?? '@signIn', request, reply)) return reply;

  const company = core.company;
  if (!company) return reply.code(503).send(refused('The sandbox is still starting; try again in a moment.'));
  try {
    return flag === undefined ? await signIn(core, company, body, origin) : flagged(core, company, flag, body, origin);
  } catch (error) {
    core.log(`The demo company failed on ${flag ?? 'the sign-in'}.`, error);
    return reply.code(500).send({ errorCode: '500', errorMsg: `The demo company failed on ${flag ?? 'the sign-in'}; see the sandbox log.` });
  }
}

async function signIn(core: Core, company: Company, body: Body, origin: string): Promise<ReplyEnvelope> {
  const account = text(body.userAccountID);
  const username = text(body.username)?.trim();
  if (account === undefined || !isAccount(account)) return refused('Invalid Account ID');
  if (!username) return refused('The field "username" is missing.');
  if (typeof body.password !== 'string') return refused('The field "password" is missing.');
  const clear = decryptFields({ password: body.password }, core.settings.passphrase);
  if (typeof clear === 'string') return refused(clear);

  // A guessing loop gets the last refusal again, unchecked: it neither gets through nor keeps the hashing busy.
  const attempts = `${account.trim().toUpperCase()}\n${username.toLowerCase()}`;
  const admitted = await core.signInFailures.begin(attempts);
  if ('refusal' in admitted) return refused(admitted.refusal);
  let result: SignInResult;
  try {
    result = await core.withOrigin(origin, () => company.authenticate(username, String(clear.password)));
  } catch (error) {
    admitted.turn.settle();
    throw error;
  }
  admitted.turn.settle(result.ok ? undefined : result.errorMsg);
  if (!result.ok) return refused(result.errorMsg);
  const sessionToken = core.sessions.open(result.empinternalId, username, text(body.UUID) ?? '');
  const pushToken = text(body.notificationToken);
  if (pushToken) core.hub.reportToken(result.empinternalId, pushToken);
  const profile = result.profile;
  return {
    errorCode: '00',
    errorMsg: '',
    data: { ...profile, empinternalId: profile.empinternalId ?? result.empinternalId, sessionToken },
  };
}

function flagged(core: Core, company: Company, flag: string, body: Body, origin: string): ReplyEnvelope {
  const token = body.sessionToken;
  const named = body.empinternalId;
  let session: Session | undefined;
  if (token !== undefined) {
    if (typeof token !== 'string') return refused('The field "sessionToken" must be a text.');
    const found = core.sessions.lookup(token);
    if (found.state !== 'live') return SESSION_ENDED;
    session = found.session;
    if (named !== undefined && idText(named) !== session.empinternalId) {
      return refused('The request names another employee than its session.');
    }
  } else {
    // The first sync after a sign-in comes before the client counts as signed in, without the token:
    // it only reads, so nothing that writes or signs out goes without one.
    if (!isSyncRead(flag)) return SESSION_ENDED;
    const empinternalId = idText(named);
    if (empinternalId === undefined) return refused('The field "empinternalId" is missing.');
    session = core.sessions.justSignedIn(empinternalId, text(body.UUID) ?? '');
    if (!session) return SESSION_ENDED;
  }

  if (flag === 'UpdateEmpTokenLogout') {
    core.sessions.end(session.id);
    core.hub.endSessions([session.id]);
    return succeeded();
  }
  if (!Object.hasOwn(PROTOCOL, flag)) return refused(`Unknown operation "${flag}".`);

  if (flag === 'updateNotificationToken') {
    const pushToken = text(body.notificationToken);
    if (pushToken) core.hub.reportToken(session.empinternalId, pushToken);
  }
  const forwarded = decryptFields(body, core.settings.passphrase);
  if (typeof forwarded === 'string') return refused(forwarded);
  delete forwarded.sessionToken;
  const caller = { empinternalId: session.empinternalId };
  const replyBody: unknown = core.withOrigin(origin, () => company.handle(flag, forwarded, caller), session);
  if (!isEnvelope(replyBody)) throw new TypeError(`handle("${flag}") did not return an envelope object.`);
  return replyBody;
}

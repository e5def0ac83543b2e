/** The account directory: account validation and the update check. */
import type { FastifyInstance } from 'fastify';
import { DIRECTORY_PATH } from '../src/app/settings.ts';
import type { Credentials, ModuleSwitch } from '../src/services/protocol.ts';
import { ACCOUNT_ID, playFault, refused, requestOrigin, type Core } from './core.ts';
import { unscramble } from './secrets.ts';

export const SCRIPT_PATH = '/script';
// A query on the script's address, as hosted accounts have, so signing covers query parameters.
export const SCRIPT_QUERY = '?script=7&deploy=1';
/**
 * The upload route is registered under this same constant, so the address handed out and the one
 * served stay equal.
 */
export const UPLOAD_PATH = '/upload';
export const PUSH_PATH = '/push';

/**
 * Each name becomes a field with the value 'T' in the credentials. The spelling is part of the
 * protocol, "attendenceMngmt" included, so correcting it would break clients.
 */
const MODULES: readonly ModuleSwitch[] = [
  'leaveMngmt',
  'attendenceMngmt',
  'siteInOutMngmt',
  'expenseMngmt',
  'payslip',
  'fileCabinet',
  'feedback',
  'publishAnnounce',
];

const UPDATE_REQUIRED = 'New update found, Please update your application first.';

/**
 * Expects an id that is already unscrambled. Case and outer spaces are ignored, so " demo " counts
 * as DEMO.
 */
export function isAccount(id: string): boolean {
  return id.trim().toUpperCase() === ACCOUNT_ID;
}

/**
 * The origin must come without a trailing slash, as every path added to it starts with one.
 */
export function credentialsFor(core: Core, origin: string): Credentials {
  const { settings } = core;
  return {
    ConsumerKey: settings.consumerKey,
    ConsumerSecret: settings.consumerSecret,
    TokenKey: settings.tokenKey,
    TokenSecret: settings.tokenSecret,
    ScriptUrl: `${origin}${SCRIPT_PATH}${SCRIPT_QUERY}`,
    FileUploadUrl: `${origin}${UPLOAD_PATH}`,
    // Not a field of the hosted account: where the web client's push adapter listens in the sandbox.
    PushUrl: `${origin}${PUSH_PATH}`,
    ...Object.fromEntries(MODULES.map((name) => [name, 'T'])),
    googleAPI: 'T',
    googleAPIKey: settings.geocoderKey,
  };
}

/**
 * Anchored at both ends: "2" and "2.0.0" match, while "", "1.", "v1" and "-1" do not.
 */
const VERSION = /^\d+(\.\d+)*$/;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Dotted numbers compared part by part; a missing part counts as 0, a text that is no version as below any. */
export function versionBelow(version: string, minimum: string): boolean {
  // Only the version is checked here; the minimum must have passed isVersion before, or its parts
  // become NaN.
  if (!isVersion(version.trim())) return true;
  const have = version.trim().split('.').map(Number);
  const need = minimum.split('.').map(Number);
  // Runs to the longer of the two: 1.4 against 1.4.1 ties on 1 and 4, then 0 < 1 makes it below.
  // 2.0.0 against 2 ties throughout and is not below.
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

export function registerDirectory(app: FastifyInstance, core: Core): void {
  app.post(DIRECTORY_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const body = request.body;
    // null and arrays also have the type "object", so both are excluded by name; destructuring
    // null would throw.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send(refused('The request body must be a JSON object.'));
    }
    const { CompId, version, platform } = body as Record<string, unknown>;
    if (typeof CompId !== 'string') return refused('The field "CompId" is missing or not a text.');
    // Even a null or a number counts as present, which is why the type of version is checked
    // separately further down.
    const isUpdateCheck = version !== undefined;
    // Comes after the shape checks, so a malformed body does not use up a fault, but before the
    // account check, so a fault also hits a wrong account id. On true the reply is already dealt
    // with and nothing more may be sent.
    if (await playFault(core, isUpdateCheck ? '@updateCheck' : '@validateAccount', request, reply)) return reply;

    const key = core.settings.encodeKey;
    if (!isAccount(unscramble(CompId, key))) return refused('Invalid Account ID');

    if (isUpdateCheck) {
      if (typeof version !== 'string') return refused('The field "version" must be a text.');
      if (platform !== undefined && typeof platform !== 'string') return refused('The field "platform" must be a text.');
      // With no minimum set every text passes, even "beta". The version arrives scrambled under
      // the same key as the account id.
      if (core.minVersion !== null && versionBelow(unscramble(version, key), core.minVersion)) {
        return { errorCode: '10', errorMsg: UPDATE_REQUIRED };
      }
      return { errorCode: '00', errorMsg: '', data: 'true' };
    }
    return { errorCode: '00', errorMsg: '', data: credentialsFor(core, requestOrigin(request, core.ownOrigin)) };
  });
}

/**
 * The control API for tests. It answers only on loopback and never to a
 * web page (any request with an Origin header), so a site open in the
 * developer's browser cannot reset or steer the sandbox.
 */
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from './company/contract.ts';
import { isLoopback, type Core } from './core.ts';
import { FILES_PATH } from './fileRoutes.ts';
import { isVersion } from './directoryRoutes.ts';
import { readFault } from './faults.ts';

/**
 * ControlClient spells out the same prefix itself, so the two must change together.
 */
export const CONTROL_PREFIX = '/__control';

type Body = Record<string, unknown>;

/**
 * Gives handlers something to destructure whatever was sent. A missing body, an array or a plain
 * value becomes an empty object, which /reset and /fault/clear take as their defaults and the
 * other POST routes refuse through their field checks.
 */
function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Thrown by a handler for bad input. The scope's error handler sends its message to the caller as
 * errorMsg with status 400, so word it for the person writing the test.
 */
class BadControl extends Error {}

/** Resets the company and everything tests can change; sessions stay unless asked. */
export function resetSandbox(core: Core, endSessions: boolean): void {
  core.faults.clear();
  // Lifts a sign-in lockout at once; users whose password is being checked stay tracked but lose
  // their counted failures.
  core.signInFailures.clear();
  core.minVersion = null;
  core.clock.reset();
  // The session store and the push hub keep separate state: the ids of the ended sessions tell the
  // hub which devices to notify and close.
  if (endSessions) core.hub.endSessions(core.sessions.endAll());
  core.hub.forgetTokens();
  const company = core.company;
  // Skipped while the sandbox is still starting and has no company. It comes after the clock is
  // back on real time, and withOrigin makes addresses created during the reset point at the
  // current origin.
  if (company) core.withOrigin(core.currentOrigin(), () => company.reset());
}

export function registerControl(app: FastifyInstance, core: Core): void {
  // Registering a plugin gives these routes their own scope, so the hook and the error handler
  // below do not affect the sandbox's other endpoints.
  app.register(
    async (scope) => {
      // onRequest runs before the body is parsed, so a refused caller's payload is never
      // processed. Returning the reply ends the request here.
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply.code(403).send({ errorCode: '403', errorMsg: 'The control API answers only on loopback.' });
        }
        if (request.headers.origin !== undefined) {
          return reply.code(403).send({ errorCode: '403', errorMsg: 'The control API does not answer web pages.' });
        }
      });
      scope.setErrorHandler((error, _request, reply) => {
        if (error instanceof BadControl) return reply.code(400).send({ errorCode: '400', errorMsg: error.message });
        // Rethrowing passes other errors on to the error handling of the enclosing app, so a real
        // failure is not reported as bad input.
        throw error;
      });

      scope.get('/status', async () => ({
        now: core.clock.now().toISOString(),
        clockIsReal: core.clock.isReal,
        minVersion: core.minVersion,
        faults: core.faults.list(),
        liveSessions: core.sessions.liveCount(),
        pushStreams: core.hub.openStreams,
      }));

      scope.post('/reset', async (request) => {
        const { endSessions } = bodyOf(request.body);
        // Only a real boolean is taken, so the text "false" is refused and cannot count as true.
        if (endSessions !== undefined && typeof endSessions !== 'boolean') throw new BadControl('"endSessions" must be true or false.');
        resetSandbox(core, endSessions === true);
        return { ok: true };
      });

      scope.post('/min-version', async (request) => {
        const { version } = bodyOf(request.body);
        // Null must be sent explicitly: a body without "version" gets a 400 and leaves the current
        // minimum in place.
        if (version !== null && (typeof version !== 'string' || !isVersion(version))) {
          throw new BadControl('"version" must be a dotted version such as "2" or "1.4.0", or null for no minimum.');
        }
        core.minVersion = version;
        return { minVersion: version };
      });

      scope.post('/expire-session', async (request) => {
        const { token, user } = bodyOf(request.body);
        let ids: string[];
        // Exactly one of the two must be given; both together, neither, or an empty text end in
        // the 400 below.
        if (typeof token === 'string' && token !== '' && user === undefined) {
          const found = core.sessions.lookup(token);
          // A token that is not live gives an empty list, so the caller reads "expired": 0 instead
          // of an error.
          ids = found.state === 'live' ? core.sessions.expire({ id: found.session.id }) : [];
        } else if (typeof user === 'string' && user !== '' && token === undefined) {
          ids = core.sessions.expire({ user });
        } else {
          throw new BadControl('Give either "token" (a session token) or "user" (a user name or an empinternalId).');
        }
        core.hub.endSessions(ids);
        return { expired: ids.length };
      });

      scope.post('/fault', async (request) => {
        const fault = readFault(request.body);
        // readFault returns either the checked fault or a text saying what is wrong with the body.
        if (typeof fault === 'string') throw new BadControl(fault);
        core.faults.set(fault);
        return { fault };
      });

      scope.post('/fault/clear', async (request) => {
        const { flag } = bodyOf(request.body);
        if (flag !== undefined && typeof flag !== 'string') throw new BadControl('"flag" must be a text; leave it out to clear every fault.');
        // Without a flag this clears every fault.
        core.faults.clear(flag);
        return { faults: core.faults.list() };
      });

      scope.post('/push', async (request) => {
        // Fields not named here are collected in "extra" and travel with the message, so tests can
        // send additional data to the device.
        const { user, notifiType, msg, id, ...extra } = bodyOf(request.body);
        if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user name or an empinternalId.');
        if (typeof notifiType !== 'string') throw new BadControl('"notifiType" must be a route name.');
        if (typeof msg !== 'string') throw new BadControl('"msg" must be a text.');
        if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id))) throw new BadControl('"id" must be a whole number.');
        const empinternalId = core.sessions.employeeOf(user);
        // A name the session store cannot match to an employee counts as nobody reached, not as a
        // bad request.
        if (!empinternalId) return { delivered: 0 };
        // Only a missing id is filled in, with 900001 first; an explicit 0 is kept.
        const message: PushMessage = { ...extra, notifiType, msg, id: id ?? nextPushId() };
        return { delivered: core.hub.deliver(empinternalId, message) };
      });

      scope.get<{ Querystring: { user?: string } }>('/push-tokens', async (request) => {
        const empinternalId = core.sessions.employeeOf(String(request.query.user ?? ''));
        return { tokens: empinternalId ? core.hub.tokensOf(empinternalId) : [] };
      });

      scope.post('/push-token-refresh', async (request) => {
        const { user } = bodyOf(request.body);
        if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user name or an empinternalId.');
        const empinternalId = core.sessions.employeeOf(user);
        return { delivered: empinternalId ? core.hub.refreshTokens(empinternalId) : 0 };
      });

      scope.get<{ Querystring: { fileId?: string } }>('/download-url', async (request) => {
        const fileId = String(request.query.fileId ?? '');
        // Checked first, so no address is handed out for a file that does not exist. The undefined
        // below means that no session is passed for the address.
        if (!core.files.find(fileId)) throw new BadControl('"fileId" must name a stored file.');
        return { url: `${core.currentOrigin()}${FILES_PATH}/${fileId}?${core.downloads.query(fileId, undefined)}` };
      });

      scope.get('/clock', async () => ({ now: core.clock.now().toISOString(), real: core.clock.isReal }));

      scope.post('/clock', async (request) => {
        const { time } = bodyOf(request.body);
        if (time === null) {
          core.clock.reset();
        } else {
          // Other types become an invalid date on purpose, so the one check below catches both
          // them and unreadable texts such as "next Tuesday". A missing "time" is refused too;
          // only null returns to real time.
          const date = typeof time === 'string' || typeof time === 'number' ? new Date(time) : new Date(Number.NaN);
          if (Number.isNaN(date.getTime()))
            throw new BadControl('"time" must be an ISO 8601 text or milliseconds since the epoch, or null for real time.');
          core.clock.set(date);
        }
        return { now: core.clock.now().toISOString(), real: core.clock.isReal };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/**
 * Shared by the whole process and untouched by a reset, so generated ids keep rising and do not
 * repeat between tests. Handlers run only after the module has loaded, so declaring it down here
 * works.
 */
let pushIds = 900_000;
function nextPushId(): number {
  return ++pushIds;
}

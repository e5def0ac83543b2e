/*
 * Runs one sandbox for the whole file and checks its control API, its push streams and its record
 * of push tokens from the outside. Before each test a reset puts the sandbox back and ends
 * sessions, so a test signs in again for the devices it needs. Access and validation tests inject
 * requests straight into the app, which lets them pick the remote address. The push tests open
 * real streams at the sandbox's address, trigger something through the control client or a script
 * call, then read the events in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEvents, PEOPLE, startTestSandbox, type EventReader, type TestSandbox } from './testSupport.ts';

/**
 * Assigned in beforeAll, so read it only inside hooks and test bodies; it is still undefined while
 * the describe blocks are collected.
 */
let box: TestSandbox;
/**
 * The order matters: the leave test below expects the first person's application to notify the
 * second.
 */
const [employee, supervisor] = PEOPLE as [(typeof PEOPLE)[0], (typeof PEOPLE)[0]];

beforeAll(async () => {
  box = await startTestSandbox();
});

afterAll(async () => {
  await box.close();
});

// A plain reset keeps sessions. Devices left over from an earlier test would then raise the
// delivery counts, such as the 2 expected for two devices.
beforeEach(async () => {
  await box.control.reset({ endSessions: true });
});

describe('who may use the control API', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/min-version'],
    ['POST', '/__control/expire-session'],
    ['POST', '/__control/fault'],
    ['POST', '/__control/push'],
    ['POST', '/__control/clock'],
    ['GET', '/__control/status'],
  ] as const)('refuses %s %s from another machine', async (method, url) => {
    // The empty body would earn a 400 from routes such as /expire-session, so the 403 also shows
    // that the address is checked before the handler runs.
    const reply = await box.sandbox.app.inject({ method, url, remoteAddress: '203.0.113.7', payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().errorMsg).toContain('loopback');
  });

  it('answers loopback, IPv6 loopback included, but never a web page', async () => {
    // The last form is IPv4 written as IPv6; isLoopback drops its seven-character prefix and
    // matches the remaining 127.0.0.1.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await box.sandbox.app.inject({ method: 'GET', url: '/__control/status', remoteAddress })).statusCode).toBe(200);
    }
    const fromPage = await box.sandbox.app.inject({
      method: 'POST',
      url: '/__control/reset',
      headers: { origin: 'https://example.test' },
      payload: {},
    });
    expect(fromPage.statusCode).toBe(403);
    // A browser sends this preflight before a cross-site JSON POST and gives up the POST when the
    // answer allows no origin.
    const preflight = await box.sandbox.app.inject({ method: 'OPTIONS', url: '/__control/reset', headers: { origin: 'https://example.test' } });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row holds a path, a faulty body and a fragment of the expected message. The push row
  // needs no signed-in user, because the route checks its fields before it looks the user up.
  it.each([
    ['/__control/fault', { flag: 'HolidayList', kind: 'explode' }, '"kind"'],
    ['/__control/fault', { flag: '@nowhere', kind: 'cut' }, '@nowhere'],
    ['/__control/fault', { flag: 'HolidayList', kind: 'delay' }, 'delayMs'],
    ['/__control/fault', { flag: '@time', kind: 'error', errorCode: '01', errorMsg: 'x' }, 'envelope'],
    ['/__control/fault', { flag: '@upload', kind: 'cut', after: -1 }, '"after"'],
    ['/__control/clock', { time: 'next Tuesday' }, 'ISO 8601'],
    ['/__control/expire-session', {}, '"token"'],
    ['/__control/push', { user: 'employee', msg: 'hi' }, '"notifiType"'],
  ])('answers a bad request to %s with 400 and what is wrong', async (url, payload, message) => {
    const reply = await box.sandbox.app.inject({ method: 'POST', url, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errorMsg).toContain(message);
  });
});

describe('push channel', () => {
  const readers: EventReader[] = [];
  // Consumes the "ready" event, so the next read in a test returns the first event that the test
  // itself caused.
  const listen = async (token: string): Promise<EventReader> => {
    const reader = await openEvents(`${box.url}/push?token=${encodeURIComponent(token)}`);
    readers.push(reader);
    expect(reader.status).toBe(200);
    expect((await reader.next()).event).toBe('ready');
    return reader;
  };
  // Hooks of this block run before the file's own afterAll, so the streams are closed before the
  // sandbox is.
  afterAll(() => {
    for (const reader of readers) reader.close();
  });

  it('delivers a message to every signed-in device of the user and to no one else', async () => {
    const phone = await listen((await box.signIn(employee.username, employee.password)).token);
    const tablet = await listen((await box.signIn(employee.username, employee.password)).token);
    const boss = await listen((await box.signIn(supervisor.username, supervisor.password)).token);

    // Two sign-ins of one person count as two devices, hence 2. The padded notifiType, the given
    // id and the unknown field must all arrive unchanged, while "user" is left out of the message.
    expect(
      await box.control.push({ user: employee.username, notifiType: ' app.applyLeave ', msg: 'Your leave was approved.', id: 41, extra: 'kept' }),
    ).toBe(2);
    for (const device of [phone, tablet]) {
      const event = await device.next();
      expect(event.event).toBe('message');
      expect(JSON.parse(event.data)).toEqual({
        wasTapped: false,
        notifiType: ' app.applyLeave ',
        msg: 'Your leave was approved.',
        id: 41,
        extra: 'kept',
      });
    }

    // The company's own push goes to the supervisor, whose first message it is.
    const { token } = await box.signIn(employee.username, employee.password);
    // This third sign-in only supplies a token for the script call and opens no stream. Had the
    // earlier push also reached the supervisor, it would be read first here and fail the
    // comparison.
    await box.script({ flag: 'SaveLeaveApplication', empinternalId: employee.empinternalId, sessionToken: token });
    expect(JSON.parse((await boss.next()).data)).toEqual({
      wasTapped: false,
      notifiType: 'app.approveLeave.pending',
      msg: 'Erin applied for leave.',
      id: 7,
    });
  });

  it('tells a device that signs out, or whose session is expired, and closes its stream', async () => {
    const first = await box.signIn(employee.username, employee.password);
    const second = await box.signIn(employee.username, employee.password);
    const out = await listen(first.token);
    const expired = await listen(second.token);

    await box.script({ flag: 'UpdateEmpTokenLogout', empinternalId: employee.empinternalId, sessionToken: first.token });
    expect((await out.next()).event).toBe('session-ended');
    // The rejected read shows that the stream really closed after the event, not just that the
    // event was sent.
    await expect(out.next()).rejects.toThrow('ended');

    await box.control.expireSession({ token: second.token });
    expect((await expired.next()).event).toBe('session-ended');
    // Having no device left is an ordinary result, so the push resolves with 0 instead of failing.
    expect(await box.control.push({ user: employee.username, notifiType: 'app.dashboard', msg: 'lost' })).toBe(0);
  });

  // A refused stream is answered with plain JSON, carrying the same code "05" as an ended session,
  // so fetch can read it whole.
  it.each([
    ['no token', '/push'],
    ['an unknown token', '/push?token=forged'],
  ])('refuses a stream with %s', async (_case, path) => {
    const response = await fetch(box.url + path);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { errorCode: string }).errorCode).toBe('05');
  });
});

describe('push tokens', () => {
  it('keeps the tokens reported at sign-in and by "updateNotificationToken", rotates them on request, and forgets them at reset', async () => {
    const { token } = await box.signIn(employee.username, employee.password, { notificationToken: 'device-1' });
    await box.script({ flag: 'updateNotificationToken', sessionToken: token, notificationToken: 'device-2' });
    // The second report comes from the same session yet does not replace the first token; both
    // stay, in the order reported.
    expect(await box.control.pushTokens(employee.username)).toEqual(['device-1', 'device-2']);
    expect(await box.control.pushTokens(supervisor.username)).toEqual([]);

    const reader = await openEvents(`${box.url}/push?token=${encodeURIComponent(token)}`);
    expect((await reader.next()).event).toBe('ready');
    // One stream is open although two tokens are stored, so the count is 1: it follows open
    // devices, not tokens.
    expect(await box.control.refreshPushToken(employee.username)).toBe(1);
    expect((await reader.next()).event).toBe('token-refresh');
    reader.close();

    // This reset leaves the session alone, which shows that tokens are forgotten even when
    // sessions stay.
    await box.control.reset();
    expect(await box.control.pushTokens(employee.username)).toEqual([]);
  });
});

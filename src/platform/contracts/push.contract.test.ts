// The messaging service: the Node adapter the tests script and the Capacitor one over the
// messaging plugin and the Android project's push-setup plugin, on Android and on iOS. The
// web one needs EventSource and the sandbox's push channel: e2e/push.e2e.test.ts.
import './capacitorMocks.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushService } from '../../services/PushService.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import { CapacitorPush } from '../push/capacitor.ts';
import { NO_PLAY_SERVICES, type Push, type PushData } from '../push/definitions.ts';
import { NodePush } from '../push/node.ts';
import { PlatformError } from '../unavailable.ts';
import { messaging, messagingState, resetPhone } from './fakes/index.ts';

/**
 * What the shared cases need besides the push itself: ways to act as the messaging service, so one
 * set of expectations holds for the scripted adapter and the faked plugin alike.
 */
interface Subject {
  readonly push: Push;
  /** The token the service would send this device's messages to. */
  token(): string;
  /**
   * The service's side of a message: `tapped` has to come out as `wasTapped` in the data the app's
   * listener gets.
   */
  deliver(data: Record<string, unknown>, tapped: boolean): void;
  rotate(): void;
}

function nodeSubject(): Subject {
  const push = new NodePush();
  return {
    push,
    // Read at each call rather than copied, so a comparison made after dropToken or rotate sees
    // the token of that moment.
    token: () => push.token,
    deliver: (data, tapped) => push.deliver({ ...data, wasTapped: tapped }),
    // Built from the current token so that it is sure to differ: a token "a" becomes "a-next".
    rotate: () => push.refresh(`${push.token}-next`),
  };
}

/**
 * Gives back a factory, not a subject: the fakes are shared by the whole module, so the phone must
 * be reset when a case begins, not once while the SUBJECTS table is built.
 */
function capacitorSubject(platform: 'android' | 'ios'): () => Subject {
  return () => {
    resetPhone(platform);
    return {
      push: new CapacitorPush(),
      token: () => messaging.currentToken,
      deliver: (data, tapped) => messaging.deliver(data, tapped),
      rotate: () => messaging.rotate(),
    };
  };
}

const SUBJECTS: [string, () => Subject][] = [
  ['Node', nodeSubject],
  ['Capacitor on Android', capacitorSubject('android')],
  ['Capacitor on iOS', capacitorSubject('ios')],
];

describe.each(SUBJECTS)('%s', (label, make) => {
  let subject: Subject;
  beforeEach(() => {
    subject = make();
  });

  it("gives the messaging service's registration token, and a new one after it was dropped", async () => {
    const first = await subject.push.getToken();
    expect(first).toBe(subject.token());
    // An iPhone also holds an APNs token. Handing that over in place of the messaging service's
    // own would break the contract, so the two must differ.
    if (label === 'Capacitor on iOS') expect(first).not.toBe(messaging.apnsToken);
    await subject.push.dropToken();
    const second = await subject.push.getToken();
    expect(second).toBe(subject.token());
    // Without this check a dropToken that did nothing would pass, since the old token would still
    // equal the service's current one.
    expect(second).not.toBe(first);
  });

  it('delivers a message with its data, tapped or not, and a replaced token', async () => {
    const messages: PushData[] = [];
    const tokens: string[] = [];
    // Both listeners are attached before the registration and the deliveries, so the two lists
    // show everything passed on, in order.
    subject.push.onMessage((data) => messages.push(data));
    subject.push.onTokenRefresh((token) => tokens.push(token));
    await subject.push.getToken();
    // The spaces around the type are deliberate: the adapter passes data on as it came and leaves
    // trimming to its callers.
    subject.deliver({ notifiType: ' app.leave ', msg: 'Approved', id: '4' }, false);
    subject.deliver({ notifiType: 'app.expense', msg: 'Paid', id: '5' }, true);
    subject.rotate();
    expect(messages).toEqual([
      { notifiType: ' app.leave ', msg: 'Approved', id: '4', wasTapped: false },
      { notifiType: 'app.expense', msg: 'Paid', id: '5', wasTapped: true },
    ]);
    // Exactly one entry: the token that getToken returned must not be reported as a refresh as
    // well.
    expect(tokens).toEqual([subject.token()]);
  });
});

describe.each(['android', 'ios'] as const)('Capacitor on %s', (platform) => {
  // The cases below flip switches on the shared messagingState, so each starts from a freshly
  // reset phone.
  beforeEach(() => resetPhone(platform));

  it('takes the clear "not configured" path without the company\'s configuration file, and never registers', async () => {
    messagingState.configured = false;
    // Turns the rejection into a value that several expectations can look at. Had getToken
    // resolved, its token text would fail the instance check.
    const error = await new CapacitorPush().getToken().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'UNAVAILABLE', message: 'Push messages are not configured in this build.' });
    // The right error alone could still come after a call to the plugin; the count proves none was
    // made.
    expect(messaging.unconfiguredCalls).toBe(0);
    // Dropping a token where none can exist succeeds quietly, so callers need no check of the
    // configuration first.
    await expect(new CapacitorPush().dropToken()).resolves.toBeUndefined();
  });

  it('asks for permission once, and gives up for good when it is refused', async () => {
    messagingState.allows = false;
    // A refusal carries the same code as a missing configuration: both are lasting conditions,
    // unlike the unreachable service in the next case.
    await expect(new CapacitorPush().getToken()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(messagingState.permission).toBe('denied');
  });

  it("fails with the service's text while it cannot be reached, so the request is tried again", async () => {
    messagingState.online = false;
    const error = await new CapacitorPush().getToken().catch((caught: unknown) => caught);
    // The class of the error is the signal: a PlatformError would read as a lasting condition,
    // while a plain error leaves room for another try.
    expect(error).not.toBeInstanceOf(PlatformError);
    expect((error as Error).message).toBe('SERVICE_NOT_AVAILABLE');
  });
});

describe('Capacitor on Android without Play services', () => {
  it('fails with the text the push service alerts once', async () => {
    resetPhone('android');
    messagingState.playServices = false;
    await expect(new CapacitorPush().getToken()).rejects.toThrow(NO_PLAY_SERVICES);
  });
});

describe('the token the server receives', () => {
  let harness: Harness | undefined;
  afterEach(async () => {
    // The harness is still undefined when a case fails before startHarness resolves, hence the
    // optional call; clearing it keeps a later failure from closing the same one twice.
    await harness?.close();
    harness = undefined;
  });

  it.each(['android', 'ios'] as const)("is the messaging service's on %s", async (platform) => {
    resetPhone(platform);
    harness = await startHarness();
    // A wait that resolves at once, so pauses the service asks for cost the test no real time.
    const service = new PushService({ ...harness, push: new CapacitorPush(), wait: async () => undefined });
    await service.start(new RecordingNavigator());
    const sent = harness.server.requests
      .filter((request) => request.body.flag === 'updateNotificationToken')
      .map((request) => request.body.notificationToken);
    // A one-element list, so a token sent twice fails here just as one never sent does.
    expect(sent).toEqual([messaging.currentToken]);
    // The comparison above would also hold if both sides carried the wrong kind of token; the
    // prefix rules that out.
    expect(messaging.currentToken).toMatch(/^fcm:/);
  });
});

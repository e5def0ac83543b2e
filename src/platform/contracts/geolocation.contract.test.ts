// Position fixes and location modes: the web adapter over a browser's geolocation, the Node
// one the tests script, and the Capacitor one over the geolocation plugin and the Android
// project's location-mode plugin, on Android and on iOS.
import './capacitorMocks.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixError, type FixErrorCode, type Geolocation, type ModeOutcome } from '../geolocation/definitions.ts';
import { CapacitorGeolocation } from '../geolocation/capacitor.ts';
import { NodeGeolocation } from '../geolocation/node.ts';
import { FakeBrowserGeolocation, type LocationWorld } from './fakes/geolocation.ts';
import { geolocationPlugin, location, locationMode, resetPhone } from './fakes/index.ts';

// The web adapter looks for navigator.geolocation once, when it loads.
const browser = vi.hoisted(() => {
  // The adapter keeps the geolocation object it found at load, so that object stays the same and
  // looks up target on each call. Tests swap the browser behind it by setting target; while none
  // is set, a call does nothing and neither callback runs.
  const holder: { target?: { getCurrentPosition(...args: unknown[]): void } } = {};
  // Defined as a property because Node may have a navigator of its own with just a getter, which a
  // plain assignment would not replace.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition: (...args: unknown[]) => holder.target?.getCurrentPosition(...args) } },
    configurable: true,
  });
  return holder;
});
/**
 * Imported here rather than at the top, so that the navigator above is certain to be in place when
 * the module loads.
 */
const { WebGeolocation } = await import('../geolocation/web.ts');

/**
 * The 30,000 ms go together with the 30 seconds in nodeFrom; the time-out case uses 45 seconds,
 * beyond both.
 */
const FIX_OPTIONS = { maximumAge: 0, timeout: 30_000, enableHighAccuracy: true };

/**
 * One adapter with what the shared tests must know of its platform. Where no dialog can be up,
 * decide does nothing.
 */
interface Subject {
  readonly geolocation: Geolocation;
  /** Whether this platform lets the app ask for a location mode. */
  readonly modes: boolean;
  /** The user answers the mode dialog that is up. */
  decide(): void;
}

/** The Node adapter scripted to behave as the world says, the way a test sets it. */
function nodeFrom(state: LocationWorld): Subject {
  const geolocation = new NodeGeolocation();
  // Turns the world into scripted answers. It has to run again whenever the world has changed,
  // since the adapter holds only the results.
  const sync = () => {
    geolocation.canRequest = state.playServices;
    // The order matters: location already on needs no question, and settings that cannot be
    // changed come before the user's answer. Off, unchangeable and userAgrees true gives "failed".
    const answer: ModeOutcome = state.locationOn ? 'granted' : !state.changeable ? 'failed' : state.userAgrees ? 'granted' : 'declined';
    geolocation.modeAnswers = { 'high-accuracy': answer, 'balanced-power': answer };
    // A refused permission outranks location being off, which outranks a slow fix. 45 seconds
    // gives TIMEOUT, while exactly 30 still gives a position.
    const code: FixErrorCode | undefined =
      state.permission === 'denied'
        ? 'PERMISSION_DENIED'
        : !state.locationOn
          ? 'POSITION_UNAVAILABLE'
          : state.fixSeconds > 30
            ? 'TIMEOUT'
            : undefined;
    geolocation.fixes = [code ? new FixError(code, code) : { latitude: 59.9139, longitude: 10.7522, accuracy: 12, timestamp: 0 }];
  };
  // Bound before the method is replaced, so the wrapper below reaches the adapter's own code and
  // not itself.
  const fix = geolocation.currentPosition.bind(geolocation);
  // Tests change the world after the subject is made, so each fix syncs first. Mode answers are
  // refreshed only here and at creation: a test that changes the world and asks for a mode
  // straight away would get the earlier answer.
  geolocation.currentPosition = (options) => (sync(), fix(options));
  sync();
  return { geolocation, modes: true, decide: () => undefined };
}

const SUBJECTS: [string, () => Subject][] = [
  ['Node', () => (resetPhone('android'), nodeFrom(location))],
  [
    'web',
    () => {
      // No plugin is used here; the reset is for the shared location world, which earlier tests
      // have changed.
      resetPhone('android');
      browser.target = new FakeBrowserGeolocation(location);
      return { geolocation: new WebGeolocation(), modes: false, decide: () => undefined };
    },
  ],
  [
    'Capacitor on Android',
    () => (resetPhone('android'), { geolocation: new CapacitorGeolocation(), modes: true, decide: () => locationMode.decide() }),
  ],
  ['Capacitor on iOS', () => (resetPhone('ios'), { geolocation: new CapacitorGeolocation(), modes: false, decide: () => undefined })],
];

/**
 * Turns the outcome into a value to compare: "none" when a position came, otherwise the code. An
 * error of another class fails inside the catch.
 */
async function fixError(geolocation: Geolocation): Promise<FixErrorCode | 'none'> {
  try {
    await geolocation.currentPosition(FIX_OPTIONS);
    return 'none';
  } catch (error) {
    expect(error).toBeInstanceOf(FixError);
    return (error as FixError).code;
  }
}

describe.each(SUBJECTS)('%s', (label, make) => {
  let subject: Subject;
  beforeEach(() => {
    subject = make();
  });

  it('gives one fix with its coordinates and accuracy', async () => {
    await expect(subject.geolocation.currentPosition(FIX_OPTIONS)).resolves.toMatchObject({ latitude: 59.9139, longitude: 10.7522, accuracy: 12 });
    // Exactly one plugin call, with the options passed on unchanged.
    if (label.startsWith('Capacitor')) expect(geolocationPlugin.asked).toEqual([FIX_OPTIONS]);
  });

  it.each([
    ['permission refused', { permission: 'denied' }, 'PERMISSION_DENIED'],
    ['no fix within the time-out', { fixSeconds: 45 }, 'TIMEOUT'],
  ] as const)('tells %s by its code', async (_case, change, code) => {
    // The world is changed in place, because the fakes and the subject hold this same object.
    Object.assign(location, change);
    expect(await fixError(subject.geolocation)).toBe(code);
  });

  it('says whether the app may ask for a location mode: only where the platform lets it', async () => {
    expect(await subject.geolocation.canRequestMode()).toBe(subject.modes);
    expect(await subject.geolocation.isRequestingMode()).toBe(false);
  });

  it.skipIf(label !== 'Capacitor on Android')('switches location on when the user agrees, and says "declined" when they do not', async () => {
    Object.assign(location, { locationOn: false, userAgrees: true });
    const agreed = subject.geolocation.requestMode('high-accuracy');
    // The answer has to come between the request and its await: awaiting first would wait for a
    // dialog that nobody answers.
    subject.decide();
    expect(await agreed).toBe('granted');
    // The world had location off, so a position here shows that the agreement really switched it
    // on.
    await expect(subject.geolocation.currentPosition(FIX_OPTIONS)).resolves.toMatchObject({ latitude: 59.9139 });

    // Location is on after the first half and must be switched off again, or there would be
    // nothing to ask the user.
    Object.assign(location, { locationOn: false, userAgrees: false });
    const refused = subject.geolocation.requestMode('high-accuracy');
    subject.decide();
    expect(await refused).toBe('declined');
  });

  it.skipIf(label !== 'Capacitor on Android')('says "failed" where the settings cannot be changed, and where Play services are missing', async () => {
    Object.assign(location, { locationOn: false, changeable: false });
    // Nobody calls decide in this test, so these requests must settle without a dialog.
    expect(await subject.geolocation.requestMode('high-accuracy')).toBe('failed');
    expect(await subject.geolocation.requestMode('balanced-power')).toBe('failed');
    Object.assign(location, { playServices: false });
    expect(await subject.geolocation.canRequestMode()).toBe(false);
  });
});

describe('Capacitor on Android', () => {
  beforeEach(() => resetPhone('android'));

  it('is requesting while the user is asked, and refuses a second request meanwhile', async () => {
    const geolocation = new CapacitorGeolocation();
    location.locationOn = false;
    const first = geolocation.requestMode('high-accuracy');
    // Gives the first request a turn to get under way before its state is read.
    await Promise.resolve();
    expect(await geolocation.isRequestingMode()).toBe(true);
    // The second request settles at once while the dialog is still up, and the first one must
    // still end as "granted" afterwards.
    expect(await geolocation.requestMode('balanced-power')).toBe('failed');
    locationMode.decide();
    expect(await first).toBe('granted');
    expect(await geolocation.isRequestingMode()).toBe(false);
  });

  it.each([
    ['a refusal to switch location on when the fix asked', { locationOn: false, userAgrees: false }, 'LOCATION_OFF'],
    ['Play services failing', { playServices: false }, 'POSITION_UNAVAILABLE'],
  ] as const)('tells %s by its code', async (_case, change, code) => {
    Object.assign(location, change);
    // The dialog belongs to the fix itself here, so decide is not called.
    expect(await fixError(new CapacitorGeolocation())).toBe(code);
  });
});

describe('Capacitor on iOS', () => {
  it('never offers a mode switch, and tells location switched off as no position', async () => {
    resetPhone('ios');
    const geolocation = new CapacitorGeolocation();
    location.locationOn = false;
    expect(await geolocation.requestMode('high-accuracy')).toBe('failed');
    // The same switched-off location gives LOCATION_OFF on Android when the user refuses; on iOS
    // there is no such question.
    expect(await fixError(geolocation)).toBe('POSITION_UNAVAILABLE');
  });
});

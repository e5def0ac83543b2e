/*
 * Runs the whole device set-up against the harness's Node platform, whose facilities record the
 * calls made to them. The first test follows the path where every facility answers, then fires the
 * back key and resume to show that the rules were wired. The others change one answer or make the
 * facilities throw, and check that the remaining steps still ran and what the session holds
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import { PERMISSIONS, setUpDevice, STATUS_BAR_COLOR, TEXT_ZOOM } from './deviceSetup.ts';
import { ShellRules } from './shellRules.ts';

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Clears the harness's device id first, so that any id found later was written by `setUpDevice`.
 */
async function setUp() {
  harness = await startHarness();
  harness.session.deviceId = undefined;
  const navigator = new RecordingNavigator();
  const rules = new ShellRules({ navigator, dialogs: harness.dialogs, device: harness.device, offerKey: async () => false });
  return { harness, navigator, rules, platform: harness.nodePlatform };
}

describe('device set-up', () => {
  it('sets keyboard, status bar and text size, keeps the folder and the device id, and wires back and resume', async () => {
    const { harness, navigator, rules, platform } = await setUp();
    const clock: string[] = [];
    rules.registerClockCheck(() => clock.push('check'));
    await setUpDevice({ platform, session: harness.session, rules });

    expect(platform.keyboard.calls).toEqual(['hideAccessoryBar', 'disableNativeScroll']);
    expect(platform.statusBar.calls).toEqual(['setDefaultStyle', `setBackgroundColor:${STATUS_BAR_COLOR}`]);
    expect(platform.textZoom.calls).toEqual([TEXT_ZOOM]);
    expect(platform.permissions.requested).toEqual([]);
    expect(harness.session.storageFile).toBe('file:///data/corvana/');
    expect(harness.session.deviceId).toBe('device-1');

    navigator.current = 'app.payslip';
    platform.lifecycle.pressBack();
    // The back-key handler does not wait for `rules.back()`, so the test yields a turn before it
    // reads the moves.
    await Promise.resolve();
    expect(navigator.moves).toEqual(['root:app.dashbord']);
    navigator.current = 'app.timeInOut.clock';
    platform.lifecycle.resume();
    expect(clock).toEqual(['check']);
  });

  it('asks for the whole list when not all is granted', async () => {
    const { harness, rules, platform } = await setUp();
    platform.permissions.granted = false;
    await setUpDevice({ platform, session: harness.session, rules });
    // One request carries the full list, rather than one request per permission.
    expect(platform.permissions.requested).toEqual([PERMISSIONS]);
  });

  it('goes on past every failing facility: no folder, the device id empty', async () => {
    const { harness, rules, platform } = await setUp();
    const failing = async () => {
      throw new Error('not here');
    };
    // The methods are swapped on the facility objects themselves, which `setUpDevice` picks up
    // from the platform when it runs.
    Object.assign(platform.keyboard, { hideAccessoryBar: failing });
    Object.assign(platform.statusBar, { setDefaultStyle: failing });
    Object.assign(platform.textZoom, { set: failing });
    Object.assign(platform.permissions, { hasAll: failing });
    Object.assign(harness.device, { id: failing });
    platform.files.failing = true;
    let pushStarted = false;

    await expect(
      setUpDevice({
        platform,
        session: harness.session,
        rules,
        startPush: () => {
          // Set before the throw, so the flag proves that the step was reached even though it
          // failed.
          pushStarted = true;
          throw new Error('no push service');
        },
      }),
    ).resolves.toBeUndefined();
    // The two keyboard settings are attempted separately: the first one failing does not skip the
    // second. The status bar below behaves the same way.
    expect(platform.keyboard.calls).toEqual(['disableNativeScroll']);
    expect(platform.statusBar.calls).toEqual([`setBackgroundColor:${STATUS_BAR_COLOR}`]);
    expect(pushStarted).toBe(true);
    // The two session values fail differently: the folder stays unset, while the device id becomes
    // an empty string.
    expect(harness.session.storageFile).toBeUndefined();
    expect(harness.session.deviceId).toBe('');
  });
});

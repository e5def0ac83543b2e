/*
 * Drives ShellRules through its back key, its return to the foreground and its clock-check
 * registration, without a router or a real device. A helper builds the rules over recorders for
 * one current route, and each test calls a rule and then reads the recorded moves, questions and
 * exit requests. Checking the recorders that should stay empty matters as much as the others: it
 * proves that one key press has a single effect.
 */
import { describe, expect, it } from 'vitest';
import { NodeDevice } from '../platform/device/node.ts';
import { RecordingDialogs } from '../testing/dialogs.ts';
import { RecordingNavigator } from '../testing/recordingNavigator.ts';
import type { RouteName } from './navigation.ts';
import { EXIT_QUESTION, ShellRules } from './shellRules.ts';

/**
 * The defaults describe an Android device, a user who answers yes and nothing lying over the
 * screen, so each test names only what differs.
 */
function rules(current: RouteName | undefined, options: { confirm?: boolean; platform?: 'android' | 'web'; taken?: boolean } = {}) {
  const navigator = new RecordingNavigator();
  navigator.current = current;
  const dialogs = new RecordingDialogs();
  dialogs.confirmAnswer = options.confirm ?? true;
  const device = new NodeDevice('d', 'UTC', options.platform ?? 'android');
  const shell = new ShellRules({ navigator, dialogs, device, offerKey: async () => options.taken ?? false });
  return { shell, navigator, dialogs, device };
}

describe('the back key', () => {
  it.each<RouteName>([
    'app.approveLeave.approved',
    'app.approvecompoff.pending',
    'app.filecabinet.my',
    'app.timeInOut.site',
    'app.payslip',
    'app.resetpassword',
  ])('on %s goes to the dashboard as the new root', async (current) => {
    const { shell, navigator, dialogs, device } = rules(current);
    await shell.back();
    expect(navigator.moves).toEqual(['root:app.dashbord']);
    expect(dialogs.events).toEqual([]);
    expect(device.exitRequests).toBe(0);
  });

  // The question appears once whatever the answer; only a yes reaches the exit request, and
  // neither answer moves to another route.
  it.each([
    [true, 1],
    [false, 0],
  ])('on the dashboard asks "Do You want to exit?"; answered %s it closes %i times', async (answer, exits) => {
    const { shell, navigator, dialogs, device } = rules('app.dashbord', { confirm: answer });
    await shell.back();
    expect(dialogs.events).toEqual([`confirm:${EXIT_QUESTION}`]);
    expect(device.exitRequests).toBe(exits);
    expect(navigator.moves).toEqual([]);
  });

  it('on the sign-in screen closes the client without asking', async () => {
    const { shell, dialogs, device } = rules('login');
    await shell.back();
    expect(device.exitRequests).toBe(1);
    expect(dialogs.events).toEqual([]);
  });

  // The default yes takes the dashboard case past its question to the exit attempt. A rejected
  // exit is swallowed there, so back() has to resolve and leave the route alone.
  it.each<RouteName>(['login', 'app.dashbord'])('on %s stays where closing is not possible', async (current) => {
    const { shell, navigator } = rules(current, { platform: 'web' });
    await expect(shell.back()).resolves.toBeUndefined();
    expect(navigator.moves).toEqual([]);
  });

  it.each<RouteName | undefined>(['app.dashbord', 'app.payslip', 'login', undefined])(
    'does nothing on %s when something over the screen takes the key, or before any screen',
    async (current) => {
      // The undefined route leaves the key untaken on purpose, so that case reaches the check for
      // a missing route; the three others stop at the offer.
      const { shell, navigator, dialogs, device } = rules(current, { taken: current !== undefined });
      await shell.back();
      expect([navigator.moves, dialogs.events, device.exitRequests]).toEqual([[], [], 0]);
    },
  );
});

describe('returning to the foreground', () => {
  // The clock routes are matched by exact name, so the parent and both its tabs are listed;
  // another screen's tab must run nothing.
  it.each<[RouteName, number]>([
    ['app.timeInOut', 1],
    ['app.timeInOut.clock', 1],
    ['app.timeInOut.site', 1],
    ['app.dashbord', 0],
    ['app.approveLeave.pending', 0],
  ])('on %s runs the clock-state check %i times', (current, runs) => {
    const { shell } = rules(current);
    let checks = 0;
    shell.registerClockCheck(() => (checks += 1));
    shell.resume();
    expect(checks).toBe(runs);
  });

  it('runs nothing once the check is unregistered, and a stale unregister keeps the newer check', () => {
    const { shell } = rules('app.timeInOut.site');
    const runs: string[] = [];
    const stopOld = shell.registerClockCheck(() => runs.push('old'));
    const stopNew = shell.registerClockCheck(() => runs.push('new'));
    // The newer check has replaced the old one, so this unregister finds a different function and
    // leaves it in place. The first resume logs "new", and after stopNew the second logs nothing.
    stopOld();
    shell.resume();
    stopNew();
    shell.resume();
    expect(runs).toEqual(['new']);
  });
});

/*
 * Tests the password-reset screen at two levels: the pure rules and name building first, then the
 * whole controller against a scripted server. `screen` starts a harness, builds the controller and
 * types values into its form; a test then scripts the server's reply, calls `resetPassword` and
 * looks at the requests, alerts, navigation and remaining form values. The reply must be scripted
 * before the call, as the request goes out during it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decryptPassword } from '../../services/passwordCipher.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { RecordingNavigator } from '../../testing/recordingNavigator.ts';
import type { ScriptedReply } from '../../testing/scriptServer.ts';
import {
  checkReset,
  fullNameOf,
  passwordResetController,
  RESET_DONE,
  RESET_FAILED,
  RESET_NOTES,
  type PasswordResetController,
  type ResetForm,
} from './passwordResetController.ts';

/**
 * Must equal the passphrase the harness encrypts with, since the test below decrypts the sent
 * passwords to compare them with what was typed.
 */
const PASSPHRASE = 'tarnwell-sandbox!';

/**
 * The defaults satisfy every rule, so a case names only the fields it changes.
 */
const form = (values: Partial<ResetForm>): ResetForm => ({
  fullName: 'Mira Okafor',
  oldPassword: 'Old#pass1',
  newPassword: 'New#pass1',
  confirmPassword: 'New#pass1',
  ...values,
});

describe('the reset rules', () => {
  // `toMatchObject` compares just the flags a case lists. With nothing typed, length 0 is below 6
  // and the empty new password equals the empty old one, so two notes apply at once, while the
  // equally empty re-entry is no mismatch.
  it.each([
    ['every rule held', {}, { tooShort: false, sameAsOld: false, mismatch: false, valid: true }],
    ['a new password of exactly 6', { newPassword: 'abcdef', confirmPassword: 'abcdef' }, { tooShort: false, valid: true }],
    ['a new password of 5', { newPassword: 'abcde', confirmPassword: 'abcde' }, { tooShort: true, valid: false }],
    [
      'the new password equal to the old, re-entry matching',
      { newPassword: 'Old#pass1', confirmPassword: 'Old#pass1' },
      { sameAsOld: true, mismatch: false, valid: false },
    ],
    ['a re-entry that differs', { confirmPassword: 'New#pass2' }, { mismatch: true, valid: false }],
    ['a re-entry differing only by a blank', { confirmPassword: 'New#pass1 ' }, { mismatch: true, valid: false }],
    ['no old password', { oldPassword: '' }, { valid: false }],
    ['no name', { fullName: '  ' }, { valid: false }],
    ['nothing typed', { oldPassword: '', newPassword: '', confirmPassword: '' }, { tooShort: true, sameAsOld: true, mismatch: false, valid: false }],
  ])('%s', (_case, values, expected) => {
    expect(checkReset(form(values))).toMatchObject(expected);
  });

  // A set `fullName` wins over the name parts; otherwise blank parts are dropped and the rest
  // trimmed, so no double blank appears where the middle name is empty.
  it.each([
    [{ fullName: 'Mira J Okafor', firstname: 'X' }, 'Mira J Okafor'],
    [{ firstname: 'Mira', middlename: '', lastname: 'Okafor' }, 'Mira Okafor'],
    [{ firstname: ' Mira ', middlename: 'J', lastname: 'Okafor' }, 'Mira J Okafor'],
    [{}, ''],
  ])('names the employee %j as "%s"', (profile, name) => {
    expect(fullNameOf(profile)).toBe(name);
  });
});

describe('the password-reset screen', () => {
  let harness: Harness;
  let navigator: RecordingNavigator;
  // There is no `?.` here, so each test in this block has to call `screen` before it ends.
  afterEach(() => harness.close());

  async function screen(values: Partial<ResetForm> = {}): Promise<PasswordResetController> {
    harness = await startHarness({ userData: { fullName: 'Mira Okafor' } });
    navigator = new RecordingNavigator();
    const controller = passwordResetController(harness, navigator);
    // Assigned after construction because the controller empties the password fields as it starts;
    // writing into the same reactive object keeps its checks in step.
    Object.assign(controller.form, form(values));
    return controller;
  }

  it('shows each note only once its field has been touched', async () => {
    const controller = await screen({ newPassword: 'abc', confirmPassword: 'abd' });
    expect(controller.form.fullName).toBe('Mira Okafor');
    expect(controller.notes).toEqual({ newPassword: [], confirmPassword: [] });
    controller.touch('newPassword');
    expect(controller.notes).toEqual({ newPassword: [RESET_NOTES.tooShort], confirmPassword: [] });
    controller.touch('confirmPassword');
    expect(controller.notes.confirmPassword).toEqual([RESET_NOTES.mismatch]);
    // Both fields stay touched, so the notes are worked out anew from the new values: nine
    // characters are long enough, the re-entry matches, and only the equality with the old
    // password is left to report.
    Object.assign(controller.form, { newPassword: 'Old#pass1', confirmPassword: 'Old#pass1' });
    expect(controller.notes).toEqual({ newPassword: [RESET_NOTES.sameAsOld], confirmPassword: [] });
  });

  it('sends both passwords encrypted, then says so and goes to the dashboard', async () => {
    const controller = await screen();
    harness.server.answer('ResetPassword', { errorCode: '00', errorMsg: '', data: 'true' });

    await controller.resetPassword();

    const request = harness.server.requests.find((r) => r.body.flag === 'ResetPassword');
    expect(request?.body).toMatchObject({ empinternalId: 7, sessionToken: 'token-1' });
    // Decrypted before comparing, which proves that each password went into its own field and not
    // just that some cipher text was sent.
    expect(decryptPassword(String(request?.body.currentPass), PASSPHRASE)).toBe('Old#pass1');
    expect(decryptPassword(String(request?.body.newPass), PASSPHRASE)).toBe('New#pass1');
    expect(harness.dialogs.alerts).toEqual([{ message: RESET_DONE, button: 'OK' }]);
    expect(navigator.moves).toEqual(['root:app.dashbord']);
    expect(harness.dialogs.busyShown).toBe(false);
    // Nothing typed waits in the cached screen.
    expect(controller.form).toEqual({ fullName: 'Mira Okafor', oldPassword: '', newPassword: '', confirmPassword: '' });
  });

  // Code "00" alone is not success: the data must be 'true' as well. The 500 reply carries a body
  // that would otherwise be accepted, so it shows that the HTTP status counts before the body
  // does.
  it.each([
    ['"00" with other data', { errorCode: '00', errorMsg: '', data: 'false' }, RESET_FAILED],
    ['another code', { errorCode: '12', errorMsg: 'Old password is wrong' }, 'Old password is wrong'],
    ['an empty body', { status: 200, text: '' }, 'Problem with response'],
    ['no reply', { status: 500, text: '{"errorCode":"00","data":"true"}' }, 'Cannot connect to the server'],
  ] satisfies [string, ScriptedReply, string][])('on %s alerts and stays', async (_case, reply, message) => {
    const controller = await screen();
    harness.server.answer('ResetPassword', reply);
    await controller.resetPassword();
    expect(harness.dialogs.alerts).toEqual([{ message, button: 'OK' }]);
    expect(navigator.moves).toEqual([]);
    expect(harness.signedOut).toEqual([]);
    // The form is emptied only after an accepted reply, so after a failure the employee can
    // correct and resend without typing everything again.
    expect(controller.form.newPassword).toBe('New#pass1');
  });

  it('signs out on "05"', async () => {
    const controller = await screen();
    harness.server.answer('ResetPassword', { errorCode: '05', errorMsg: 'Your session has ended' });
    await controller.resetPassword();
    // Polled because the sign-out may still be under way when `resetPassword` settles.
    await expect.poll(() => harness.signedOut).toEqual(['sign-in']);
    expect(harness.dialogs.alerts).toEqual([{ message: 'Your session has ended', button: 'OK' }]);
  });

  it('sends nothing while a rule is broken', async () => {
    const controller = await screen({ newPassword: 'abcde', confirmPassword: 'abcde' });
    await controller.resetPassword();
    // Five characters fail the minimum of six, so the method returns before it encrypts or sends
    // anything.
    expect(harness.server.requests).toEqual([]);
  });
});

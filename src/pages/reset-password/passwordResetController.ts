import { reactive } from 'vue';
import type { Navigator } from '../../app/navigation.ts';
import type { Services } from '../../app/services.ts';
import { joinName } from '../../controllers/texts.ts';
import type { UserData } from '../../services/protocol.ts';
import { screenWrites } from '../common/screenWrites.ts';

export const MIN_PASSWORD_LENGTH = 6;

export const RESET_NOTES = {
  tooShort: 'Minimum Password length should be six character',
  sameAsOld: 'New Password and Old password should not be same',
  mismatch: 'Re-entered password does not match the new password',
} as const;

export const RESET_DONE = 'New Password Updated Successfully.';
export const RESET_FAILED = 'Error Occured While Updating New Password.';

/** The password-reset form record. */
export interface ResetForm {
  fullName: string;
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface ResetCheck {
  tooShort: boolean;
  sameAsOld: boolean;
  mismatch: boolean;
  /** Every field filled and every rule held: "Reset Password" may go. */
  valid: boolean;
}

/** The rules of the form, as pure data. Passwords count exactly as typed. */
export function checkReset(form: ResetForm): ResetCheck {
  const tooShort = form.newPassword.length < MIN_PASSWORD_LENGTH;
  const sameAsOld = form.newPassword === form.oldPassword;
  const mismatch = form.confirmPassword !== form.newPassword;
  const filled = form.fullName.trim() !== '' && form.oldPassword !== '' && form.newPassword !== '' && form.confirmPassword !== '';
  return { tooShort, sameAsOld, mismatch, valid: filled && !tooShort && !sameAsOld && !mismatch };
}

/** The profile's name: `fullName` when set, else its parts joined by single blanks. */
export function fullNameOf(profile: UserData): string {
  return typeof profile.fullName === 'string' && profile.fullName.trim() !== '' ? profile.fullName : joinName(profile);
}

export type PasswordResetServices = Pick<Services, 'platform' | 'session' | 'http'>;

export type PasswordResetController = ReturnType<typeof passwordResetController>;

/** The password-reset screen of a signed-in employee. */
export function passwordResetController(services: PasswordResetServices, navigator: Navigator) {
  const { http, session, platform } = services;
  const form: ResetForm = reactive({ fullName: '', oldPassword: '', newPassword: '', confirmPassword: '' });
  /** A field's note shows only once the field has been touched. */
  const touched = reactive({ newPassword: false, confirmPassword: false });
  // Nothing of this screen is listed: a reply that never came leaves nothing to show again.
  const writes = screenWrites(services, async () => undefined);

  /** Each entry starts afresh: passwords typed on an earlier visit do not wait in a cached screen. */
  function enter(): void {
    Object.assign(form, { fullName: fullNameOf(session.userData), oldPassword: '', newPassword: '', confirmPassword: '' });
    Object.assign(touched, { newPassword: false, confirmPassword: false });
  }
  enter();

  return {
    form,
    touched,

    get check(): ResetCheck {
      return checkReset(form);
    },

    /** The red notes on view now. */
    get notes(): { newPassword: string[]; confirmPassword: string[] } {
      const { tooShort, sameAsOld, mismatch } = checkReset(form);
      return {
        newPassword: touched.newPassword ? [...(tooShort ? [RESET_NOTES.tooShort] : []), ...(sameAsOld ? [RESET_NOTES.sameAsOld] : [])] : [],
        confirmPassword: touched.confirmPassword && mismatch ? [RESET_NOTES.mismatch] : [],
      };
    },

    enter,

    touch(field: 'newPassword' | 'confirmPassword'): void {
      touched[field] = true;
    },

    /** The "Reset Password" button. */
    resetPassword: writes.guard(async (): Promise<void> => {
      if (!checkReset(form).valid) return;
      const accepted = await writes.accepted(
        {
          flag: 'ResetPassword',
          empinternalId: session.userData.empinternalId,
          currentPass: http.encryptPassword(form.oldPassword),
          newPass: http.encryptPassword(form.newPassword),
        },
        { failure: RESET_FAILED },
      );
      if (!accepted) return;
      enter();
      // To the dashboard at once, not after the message is dismissed.
      void platform.dialogs.alert(RESET_DONE);
      await navigator.root('app.dashbord');
    }),
  };
}

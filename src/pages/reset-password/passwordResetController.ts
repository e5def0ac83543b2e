import { reactive } from 'vue';
import type { Navigator } from '../../app/navigation.ts';
import type { Services } from '../../app/services.ts';
import { joinName } from '../../controllers/texts.ts';
import type { UserData } from '../../services/protocol.ts';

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

/** The password-reset screen of a signed-in employee. */
export class PasswordResetController {
  readonly form: ResetForm = reactive({ fullName: '', oldPassword: '', newPassword: '', confirmPassword: '' });
  /** A field's note shows only once the field has been touched. */
  readonly touched = reactive({ newPassword: false, confirmPassword: false });
  private sending = false;

  constructor(
    private readonly services: PasswordResetServices,
    private readonly navigator: Navigator,
  ) {
    this.enter();
  }

  get check(): ResetCheck {
    return checkReset(this.form);
  }

  /** The red notes on view now. */
  get notes(): { newPassword: string[]; confirmPassword: string[] } {
    const { tooShort, sameAsOld, mismatch } = this.check;
    return {
      newPassword: this.touched.newPassword
        ? [...(tooShort ? [RESET_NOTES.tooShort] : []), ...(sameAsOld ? [RESET_NOTES.sameAsOld] : [])]
        : [],
      confirmPassword: this.touched.confirmPassword && mismatch ? [RESET_NOTES.mismatch] : [],
    };
  }

  /** Each entry starts afresh: passwords typed on an earlier visit do not wait in a cached screen. */
  enter(): void {
    Object.assign(this.form, { fullName: fullNameOf(this.services.session.userData), oldPassword: '', newPassword: '', confirmPassword: '' });
    Object.assign(this.touched, { newPassword: false, confirmPassword: false });
  }

  touch(field: 'newPassword' | 'confirmPassword'): void {
    this.touched[field] = true;
  }

  /** The "Reset Password" button. */
  async resetPassword(): Promise<void> {
    if (!this.check.valid || this.sending) return;
    this.sending = true;
    try {
      const { http, session, platform } = this.services;
      const reply = await http.submit(
        {
          flag: 'ResetPassword',
          empinternalId: session.userData.empinternalId,
          currentPass: http.encryptPassword(this.form.oldPassword),
          newPass: http.encryptPassword(this.form.newPassword),
        },
        { busy: true },
      );
      if (!reply) return;
      if (reply.data !== 'true') {
        await platform.dialogs.alert(RESET_FAILED);
        return;
      }
      this.enter();
      // To the dashboard at once, not after the message is dismissed.
      void platform.dialogs.alert(RESET_DONE);
      await this.navigator.root('app.dashbord');
    } finally {
      this.sending = false;
    }
  }
}

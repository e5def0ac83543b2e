import type { LocalFile } from '../files/definitions.ts';

/**
 * The platform's file chooser. `pick` resolves with the chosen file, or
 * fails with PlatformError: CANCELLED when the user backs out, NO_ADDRESS
 * when the platform gives a file without an address, FAILED otherwise.
 */
export interface FileChooser {
  pick(): Promise<LocalFile>;
}

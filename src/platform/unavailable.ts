/** Why a platform facility could not serve a call. */
/** CANCELLED: the user backed out of a chooser or the camera. NO_ADDRESS: the chooser gave a file without an address. */
export type PlatformErrorCode = 'UNAVAILABLE' | 'UNIMPLEMENTED' | 'FAILED' | 'CANCELLED' | 'NO_ADDRESS';

/** Raised when the running platform lacks a facility, so callers never fail silently. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: PlatformErrorCode = 'UNAVAILABLE',
    options?: { cause?: unknown },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'PlatformError';
  }
}

export function unavailable(facility: string): PlatformError {
  return new PlatformError(`${facility} is not available on this platform.`, 'UNAVAILABLE');
}

/** Why a platform facility could not serve a call. */
export type PlatformErrorCode = 'UNAVAILABLE' | 'UNIMPLEMENTED' | 'FAILED';

/** Raised when the running platform lacks a facility, so callers never fail silently. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: PlatformErrorCode = 'UNAVAILABLE',
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function unavailable(facility: string): PlatformError {
  return new PlatformError(`${facility} is not available on this platform.`, 'UNAVAILABLE');
}

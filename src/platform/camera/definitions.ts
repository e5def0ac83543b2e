export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/**
 * The camera, for one photograph: JPEG, kept out of the photo album.
 * `takePhoto` resolves with the picture's local address, or fails with
 * PlatformError (CANCELLED when the user backs out).
 */
export interface Camera {
  takePhoto(options: PhotoOptions): Promise<string>;
}

import { FixError, type Fix, type FixOptions, type Geolocation, type LocationMode, type ModeOutcome } from './definitions.ts';

/** Fixes and mode answers as a test sets them; records every call. */
export class NodeGeolocation implements Geolocation {
  /** The next fixes, one per request; the last one repeats. An Error rejects that request. */
  fixes: (Fix | FixError)[] = [{ latitude: 59.9139, longitude: 10.7522, accuracy: 12, timestamp: 0 }];
  requesting = false;
  canRequest = false;
  modeAnswers: Partial<Record<LocationMode, ModeOutcome>> = {};
  readonly calls: string[] = [];
  readonly fixOptions: FixOptions[] = [];

  async isRequestingMode(): Promise<boolean> {
    return this.requesting;
  }

  async canRequestMode(): Promise<boolean> {
    return this.canRequest;
  }

  async requestMode(mode: LocationMode): Promise<ModeOutcome> {
    this.calls.push(`mode:${mode}`);
    return this.modeAnswers[mode] ?? 'granted';
  }

  async currentPosition(options: FixOptions): Promise<Fix> {
    this.calls.push('fix');
    this.fixOptions.push(options);
    const next = this.fixes.length > 1 ? this.fixes.shift() : this.fixes[0];
    if (!next) throw new FixError('POSITION_UNAVAILABLE', 'No fix was set.');
    if (next instanceof FixError) throw next;
    return next;
  }
}

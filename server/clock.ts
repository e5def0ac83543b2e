/** The sandbox's idea of now: real time, or a time set by a test that runs on from there. */
export class SandboxClock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  set(time: Date): void {
    this.offsetMs = time.getTime() - Date.now();
  }

  reset(): void {
    this.offsetMs = 0;
  }

  get isReal(): boolean {
    return this.offsetMs === 0;
  }
}

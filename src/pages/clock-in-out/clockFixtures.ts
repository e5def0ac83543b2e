/** Fixtures of the clock screen's controller tests: the harness with a time page and a geocoder. */
import type { NodeGeolocation } from '../../platform/geolocation/node.ts';
import type { Credentials } from '../../services/protocol.ts';
import { startHarness, type Harness } from '../../testing/harness.ts';
import { SCRIPT_PATH } from '../../testing/scriptServer.ts';
import type { Timers } from './timeInOutController.ts';

/** Timers that run only when a test says so. */
export class ManualTimers implements Timers {
  /**
   * One slot only: setting a second timer replaces the first, which then never runs.
   */
  private pending: { run: () => void; id: number } | undefined;
  private next = 0;
  /**
   * Counts the calls of set and is not lowered by clear, so a test can tell a restarted timer from
   * one left running.
   */
  scheduled = 0;

  set(run: () => void): unknown {
    this.pending = { run, id: ++this.next };
    this.scheduled++;
    return this.next;
  }

  clear(handle: unknown): void {
    // A handle from an earlier set no longer matches, so clearing it late leaves the newer timer
    // in place.
    if (this.pending?.id === handle) this.pending = undefined;
  }

  get running(): boolean {
    return this.pending !== undefined;
  }

  tick(times = 1): void {
    // Running does not empty the slot, so tick(3) runs the same callback three times, like an
    // interval. The slot is read anew on each pass: a callback that clears or replaces its timer
    // affects the next one.
    for (let i = 0; i < times; i++) this.pending?.run();
  }
}

export const TIME_PAGE = '/time';
export const GEOCODER = '/maps/api/geocode/json';
/** 18:20:00 UTC, whatever zone the tests run in. */
export const HEADER_TIME = new Date(Date.UTC(2026, 11, 23, 18, 20, 0));
export const OSLO = { latitude: 59.9139, longitude: 10.7522, accuracy: 8, timestamp: 0 };
export const BERGEN = { latitude: 60.3913, longitude: 5.3221, accuracy: 20, timestamp: 0 };

export const ON: Credentials = { attendenceMngmt: 'T', siteInOutMngmt: 'T', googleAPI: 'T', googleAPIKey: 'geo-key' };

export async function clockHarness(credentials: Credentials = ON): Promise<Harness> {
  const harness = await startHarness({ credentials, userData: { firstname: 'Mira', middlename: 'Elena', lastname: 'Castell' } });
  setTimePage(harness, HEADER_TIME);
  harness.server.answerPage(GEOCODER, (url) => {
    const [lat] = (url.searchParams.get('latlng') ?? '').split(',');
    // Splits the two places by latitude: 60.3913 gives Bergen and 59.9139 gives Oslo. A missing
    // "latlng" becomes 0 and so gives Oslo.
    const address = Number(lat) > 60 ? 'Bergen, Norway' : 'Oslo, Norway';
    return { headers: { 'content-type': 'application/json' }, text: JSON.stringify({ status: 'OK', results: [{ formatted_address: address }] }) };
  });
  geo(harness).fixes = [OSLO];
  return harness;
}

/**
 * A string goes into the header as it is, which lets a test serve an unreadable date; a Date is
 * written in the GMT form, as in "Wed, 23 Dec 2026 18:20:00 GMT".
 */
export function setTimePage(harness: Harness, time: Date | string): void {
  harness.server.answerPage(TIME_PAGE, { headers: { date: typeof time === 'string' ? time : time.toUTCString() }, text: '<p>time</p>' });
}

export const geo = (harness: Harness) => harness.nodePlatform.geolocation as NodeGeolocation;

/**
 * The path is checked too, since the time page and the geocoder are answered by the same server.
 * The bodies keep the order of sending.
 */
export const sent = (harness: Harness, flag: string) =>
  harness.server.requests.filter((r) => r.path === SCRIPT_PATH && r.body.flag === flag).map((r) => r.body);

import { afterEach, describe, expect, it } from 'vitest';
import { deviceTimeZone } from './web.ts';

describe('deviceTimeZone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('reads the zone once for a burst of requests and follows a change within a second', () => {
    // Node re-reads its default zone whenever TZ is assigned, as a device does when it moves.
    process.env.TZ = 'Asia/Tokyo';
    const start = 1_000_000_000_000;
    expect(deviceTimeZone(start)).toBe('Asia/Tokyo');
    process.env.TZ = 'Europe/Paris';
    expect(deviceTimeZone(start + 999)).toBe('Asia/Tokyo');
    expect(deviceTimeZone(start + 1000)).toBe('Europe/Paris');
    // A clock set back is no reason to keep a stale zone.
    process.env.TZ = 'America/Chicago';
    expect(deviceTimeZone(start - 5000)).toBe('America/Chicago');
  });
});

/*
 * Runs the time page, the reverse geocoder, the store pages and the cross-origin preflight through
 * HTTP requests to one sandbox shared by the whole file. It starts once, is reset through its
 * control interface before each test and is closed at the end. The tests share its clock, so they
 * have to run one after another: a reset in the middle of another test would undo the time that
 * test had set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testSupport.ts';

let box: TestSandbox;

beforeAll(async () => {
  box = await startTestSandbox();
});

afterAll(async () => {
  await box.close();
});

beforeEach(async () => {
  await box.control.reset();
});

/**
 * Expects HTTP 200 for refusals and empty finds too, because the geocoder reports those in the
 * body's status field. The query goes into the address unchanged, so callers pass it ready for a
 * URL.
 */
const geocode = async (query: string) => {
  const response = await fetch(`${box.url}/maps/api/geocode/json?${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as { status: string; results: { formatted_address: string }[] };
};

describe('reverse geocoder', () => {
  it.each([
    ['59.9139,10.7522', 'Oslo, Norway'],
    ['-33.8688,151.2093', 'Sydney, Australia'],
    ['35.0844,-106.6504', 'Albuquerque, United States'],
  ])('names the place nearest %s', async (latlng, address) => {
    const reply = await geocode(`latlng=${latlng}&key=${box.sandbox.settings.geocoderKey}`);
    // toEqual allows no further top-level keys and exactly one result, while objectContaining
    // leaves that result's geometry and types open.
    expect(reply).toEqual({ status: 'OK', results: [expect.objectContaining({ formatted_address: address })] });
  });

  // Both positions are valid, -90 being the lowest latitude, so the answer is an empty find and
  // not INVALID_REQUEST. Neither query sends a key, which shows that it is optional.
  it.each([
    ['the middle of the Atlantic', '0,-30'],
    ['the South Pole', '-90,0'],
  ])('finds nothing in %s', async (_place, latlng) => {
    expect(await geocode(`latlng=${latlng}`)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each([
    ['no position', '', 'INVALID_REQUEST'],
    ['a position out of range', 'latlng=91,0', 'INVALID_REQUEST'],
    ['words for a position', 'latlng=north,east', 'INVALID_REQUEST'],
    ['a wrong key', 'latlng=59.91,10.75&key=stolen', 'REQUEST_DENIED'],
  ])('answers %s with %s and no results', async (_case, query, status) => {
    // toMatchObject tolerates the error_message that refusals carry, yet still requires results to
    // be empty.
    expect(await geocode(query)).toMatchObject({ status, results: [] });
  });
});

describe('time page', () => {
  it('carries the sandbox clock in a Date header that a page of another origin may read', async () => {
    const set = Date.parse('2024-02-29T23:59:30Z');
    await box.control.setClock(new Date(set));
    const response = await fetch(`${box.url}/time`, { headers: { Origin: 'http://localhost:5173' } });
    expect(response.status).toBe(200);
    const date = Date.parse(response.headers.get('date') ?? '');
    // The clock runs on from the time set, so the header is at or after it, and nowhere near today.
    expect(date).toBeGreaterThanOrEqual(set - 1000);
    expect(date).toBeLessThan(set + 3_600_000);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide Date from pages of another origin unless it is exposed by name, so the allowed
    // origin alone would not do.
    expect(response.headers.get('access-control-expose-headers')).toContain('Date');
  });

  it('follows real time again after a reset', async () => {
    // Starting from 2001 makes a reset that left the clock alone miss the one-hour limit by
    // decades.
    await box.control.setClock('2001-01-01T00:00:00Z');
    await box.control.reset();
    const date = Date.parse((await fetch(`${box.url}/time`)).headers.get('date') ?? '');
    expect(Math.abs(date - Date.now())).toBeLessThan(3_600_000);
  });
});

describe('store pages and cross-origin use', () => {
  it.each(['android', 'ios'])('serves the %s store page', async (platform) => {
    const response = await fetch(`${box.url}/store/${platform}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('answers an unknown store page with 404', async () => {
    expect((await fetch(`${box.url}/store/windows`)).status).toBe(404);
  });

  // Plays the preflight a browser sends before such a POST; no signed request follows. Node's
  // fetch enforces no CORS rules, so the test sets and checks the headers itself.
  it('lets a page of another origin send signed requests', async () => {
    const response = await fetch(`${box.url}/script?script=7&deploy=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
  });
});

/*
 * Tests the clock screen's text and parsing functions, and the two calls to outside pages. Most
 * cases are tables that pair an input with its exact result, including malformed headers, replies
 * and stored texts, which must give a fallback value and not throw. The last group uses an HTTP
 * client that never answers, to prove that the calls end by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http/definitions.ts';
import { clockFace, dateLine, dayStateOf, firstAddress, lacksRecord, geocodeUrl, parseHttpDate, readStoredData, referenceDay } from './clockText.ts';
import { fetchReferenceTime, reverseGeocode } from './outside.ts';

describe('the time page\'s "Date" header', () => {
  it('names an instant to the second', () => {
    expect(parseHttpDate('Wed, 23 Dec 2026 18:20:07 GMT')?.toISOString()).toBe('2026-12-23T18:20:07.000Z');
  });

  // Only the full GMT form of a real moment is accepted. "31 Feb" must not roll over into March,
  // and an offset such as "+0100" is refused, not converted.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a bare number, which Date.parse would take as a year', '1'],
    ['an ISO text', '2026-12-23T18:20:07Z'],
    ['a day that does not exist', 'Mon, 31 Feb 2026 10:00:00 GMT'],
    ['an hour past 23', 'Wed, 23 Dec 2026 24:00:00 GMT'],
    ['another zone', 'Wed, 23 Dec 2026 18:20:07 +0100'],
  ])('is unreadable when %s', (_case, header) => {
    expect(parseHttpDate(header)).toBeNull();
  });
});

describe('the clock and date lines', () => {
  // Hour 0 and hour 12 are both written as 12, with AM and PM telling them apart; 13 becomes "01",
  // padded to two digits.
  it.each([
    [0, 5, 9, '12:05:09', 'AM'],
    [11, 59, 59, '11:59:59', 'AM'],
    [12, 0, 0, '12:00:00', 'PM'],
    [13, 7, 3, '01:07:03', 'PM'],
    [23, 30, 0, '11:30:00', 'PM'],
  ])('shows %i:%i:%i as %s %s', (h, m, s, time, half) => {
    // Built from local parts, so the expected hours hold in whatever zone the tests run.
    expect(clockFace(new Date(2026, 11, 23, h, m, s))).toEqual({ time, half });
  });

  it('writes the date with the weekday and the month in words, and the day as dd/MM/yyyy', () => {
    // Month 2 is March. The first of the month shows the difference in padding: "1 March" in the
    // date line, "01/03" in the reference day.
    const time = new Date(2026, 2, 1, 9, 0, 0);
    expect(dateLine(time)).toBe('Sun, 1 March 2026');
    expect(referenceDay(time)).toBe('01/03/2026');
  });
});

describe('the day state of a reply or a stored record', () => {
  // "1" means clocked out, "2" clocked in, and "3" or nothing at all not clocked in; a number 2
  // counts like the text. Time is kept only for "1", as the total, and becomes "NA" when missing.
  // A missing or blank RecordId becomes empty text and does not change the state.
  it.each([
    [
      { data: '1', RecordId: 88, Time: '8.25' },
      { state: 'clocked-out', recordId: '88', totalTime: '8.25' },
    ],
    [
      { data: '2', RecordId: '88', Time: '9:05 am' },
      { state: 'clocked-in', recordId: '88' },
    ],
    [{ data: '3', RecordId: '', Time: '' }, { state: 'not-clocked-in' }],
    [
      { data: 2, RecordId: 5 },
      { state: 'clocked-in', recordId: '5' },
    ],
    [{}, { state: 'not-clocked-in' }],
    // Someone who clocked out is never offered "IN" because the reply left fields out.
    [{ data: '1' }, { state: 'clocked-out', recordId: '', totalTime: 'NA' }],
    [
      { data: '1', RecordId: ' ', Time: '7.5' },
      { state: 'clocked-out', recordId: '', totalTime: '7.5' },
    ],
    [
      { data: '2', RecordId: '' },
      { state: 'clocked-in', recordId: '' },
    ],
  ])('%j is %j', (record, state) => {
    expect(dayStateOf(record)).toEqual(state);
    // True only for a state that should name a record but has an empty id. The state
    // "not-clocked-in" has no recordId at all, so nothing is lacking there.
    expect(lacksRecord(dayStateOf(record))).toBe('recordId' in state && state.recordId === '');
  });

  // Covers no text, broken JSON, and valid JSON that is not a plain object, such as an array or
  // null.
  it.each([null, '', '{broken', '[1]', 'null'])('reads %j as an empty record', (text) => {
    expect(readStoredData(text)).toEqual({});
  });
});

describe('the reverse geocoder', () => {
  it('asks for "latlng" and adds "key" only when there is one', () => {
    // The base address may end in a slash or not, without doubling it. The "&" of the key is
    // encoded as %26, or it would start another parameter.
    expect(geocodeUrl('http://g/', 59.9, 10.75, 'k&1')).toBe('http://g/maps/api/geocode/json?latlng=59.9,10.75&key=k%261');
    expect(geocodeUrl('http://g', -33.5, 151, '')).toBe('http://g/maps/api/geocode/json?latlng=-33.5,151');
  });

  // Only the first result counts, and its address must be a text that is not blank. Results that
  // are not a list, or a null reply, give undefined.
  it.each([
    [{ results: [{ formatted_address: 'Oslo, Norway' }, { formatted_address: 'Norway' }] }, 'Oslo, Norway'],
    [{ status: 'ZERO_RESULTS', results: [] }, undefined],
    [{ results: [{ formatted_address: 7 }] }, undefined],
    [{ results: [{ formatted_address: '  ' }] }, undefined],
    [{ results: 'Oslo' }, undefined],
    [null, undefined],
  ])("takes the first result's address of %j", (reply, address) => {
    expect(firstAddress(reply)).toBe(address);
  });
});

describe('the outside pages, with an HTTP adapter that never gives up by itself', () => {
  // The promise never settles, so only the functions' own limit can end the wait.
  const never: HttpClient = { request: () => new Promise(() => undefined) };

  it('end at the limit: no reference time, an unreachable geocoder', async () => {
    // The limit of 30 is passed in to keep the test short. Both calls resolve with a value at the
    // limit and do not reject, so a caller needs no catch for a silent page.
    await expect(fetchReferenceTime(never, 'http://time/', 30)).resolves.toBeNull();
    await expect(reverseGeocode(never, 'http://geo', { latitude: 1, longitude: 2 }, undefined, 30)).resolves.toEqual({ kind: 'unreachable' });
  });
});

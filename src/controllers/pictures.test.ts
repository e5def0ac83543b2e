/*
 * Feeds values of many shapes to pictureOf and expects the trimmed address or the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE, pictureOf } from './pictures.ts';

describe('a person picture address', () => {
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['  http://example.com/a.png ', 'http://example.com/a.png'],
    ['HTTPS://example.com/a.png', 'HTTPS://example.com/a.png'],
    // The address parser drops these, so they still name a web address.
    ['\u0001https://example.com/a.png', '\u0001https://example.com/a.png'],
    ['ht\ttps://example.com/a.png', 'ht\ttps://example.com/a.png'],
    ['javascript:alert(1)', DEFAULT_PICTURE],
    ['data:image/png;base64,AAAA', DEFAULT_PICTURE],
    ['file:///etc/passwd', DEFAULT_PICTURE],
    ['https://', DEFAULT_PICTURE],
    ['empimgae 12', DEFAULT_PICTURE],
    ['', DEFAULT_PICTURE],
    [null, DEFAULT_PICTURE],
    [42, DEFAULT_PICTURE],
  ])('%j draws %j', (value, expected) => {
    // The accepted text keeps its upper case and inner tab; the parsed form is not returned.
    expect(pictureOf(value)).toBe(expected);
  });
});

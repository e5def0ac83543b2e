/*
 * Pins down how commentSegments cuts comment text into plain text, breaks and links. The cases
 * compare whole segment lists where the exact cut matters, and otherwise check a property, such as
 * that joining the pieces gives the input back.
 */
import { describe, expect, it } from 'vitest';
import { commentSegments } from './commentText.ts';

describe('comment text', () => {
  it.each([
    ['a line feed', 'one\ntwo'],
    ['a line feed with the carriage return after it', 'one\n\rtwo'],
    ['a carriage return with the line feed after it', 'one\r\ntwo'],
  ])('breaks the line at %s, once', (_name, text) => {
    expect(commentSegments(text)).toEqual([{ kind: 'text', text: 'one' }, { kind: 'break' }, { kind: 'text', text: 'two' }]);
  });

  it('keeps empty lines as breaks and leaves the empty text alone', () => {
    // Splitting "a\n\nb" gives "a", "" and "b": a break goes before each part but the first, and
    // the empty part adds no text segment.
    expect(commentSegments('a\n\nb').filter((segment) => segment.kind === 'break')).toHaveLength(2);
    expect(commentSegments('')).toEqual([]);
    expect(commentSegments(null)).toEqual([]);
  });

  it('links web addresses, with or without a scheme, amid the text', () => {
    // The comma and the full stop after the addresses stay outside the links. The second address
    // gains the https scheme and a closing slash in its href only; its shown text is unchanged.
    expect(commentSegments('See https://example.org/a?b=1, or www.example.com.')).toEqual([
      { kind: 'text', text: 'See ' },
      { kind: 'link', text: 'https://example.org/a?b=1', href: 'https://example.org/a?b=1' },
      { kind: 'text', text: ', or ' },
      { kind: 'link', text: 'www.example.com', href: 'https://www.example.com/' },
      { kind: 'text', text: '.' },
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:someone@example.org',
    'someone@example.org',
  ])('leaves %j as plain text', (text) => {
    const segments = commentSegments(`x ${text} y`);
    expect(segments.some((segment) => segment.kind === 'link' && !segment.href.startsWith('http'))).toBe(false);
    expect(segments.map((segment) => (segment.kind === 'break' ? '\n' : segment.text)).join('')).toBe(`x ${text} y`);
  });

  it('keeps markup as the characters it is', () => {
    expect(commentSegments('<img src=x onerror=alert(1)>')).toEqual([{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]);
  });
});

import { tokenize } from 'linkifyjs';

/** A piece of comment text as it is drawn: plain characters, a line break, or a web link. */
export type Segment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'break' }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

// A line feed with the carriage return next to it (either side) is one break, as is a lone one.
const LINE_BREAK = /\n\r?|\r\n?/;

/** The address a link token leads to when it is a web page; any other scheme stays text. */
function webHref(raw: string): string | undefined {
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function pushText(segments: Segment[], text: string): void {
  if (text === '') return;
  const last = segments.at(-1);
  if (last?.kind === 'text') segments[segments.length - 1] = { kind: 'text', text: last.text + text };
  else segments.push({ kind: 'text', text });
}

function linkLine(segments: Segment[], line: string): void {
  for (const token of tokenize(line)) {
    const text = token.toString();
    const href = token.isLink && token.t === 'url' ? webHref(token.toHref('https')) : undefined;
    if (href) segments.push({ kind: 'link', text, href });
    else pushText(segments, text);
  }
}

/**
 * Comment text as segments to draw as text nodes: its line breaks kept and
 * its web addresses (http and https only) made links. Nothing of it is ever
 * read as markup.
 */
export function commentSegments(text: string | null | undefined): Segment[] {
  if (!text) return [];
  const segments: Segment[] = [];
  text.split(LINE_BREAK).forEach((line, index) => {
    if (index > 0) segments.push({ kind: 'break' });
    linkLine(segments, line);
  });
  return segments;
}

/**
 * The documents the demo company issues (pay slips, receipts, policies),
 * drawn with pdf-lib on one A4 page: a letterhead, then blocks of label and
 * value rows or of paragraphs.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

/**
 * `kind` tells the two block shapes apart; `Writer.block` branches on it. Each row is a label and
 * a value, both already formatted as text.
 */
export interface PdfRows {
  readonly kind: 'rows';
  readonly heading?: string;
  readonly rows: readonly (readonly [string, string])[];
  /** The last row as a total, set off by a rule. */
  readonly total?: readonly [string, string];
}

export interface PdfText {
  readonly kind: 'text';
  readonly heading?: string;
  readonly paragraphs: readonly string[];
}

/**
 * Everything that goes into a document must be in this object, as plain JSON: the worker process
 * receives its layouts as parsed JSON.
 */
export interface PdfLayout {
  readonly issuer: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly blocks: readonly (PdfRows | PdfText)[];
  readonly footer?: string;
  /** Fixed so the same layout always gives the same bytes. */
  readonly issuedAt: string;
}

/**
 * A4 in points, with y growing upwards from the bottom edge. The margins leave 595.28 - 2 × 56 =
 * 483.28 points for text.
 */
const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const INK = rgb(0.13, 0.16, 0.2);
const MUTED = rgb(0.42, 0.46, 0.52);
const BRAND = rgb(0.16, 0.42, 0.33);

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** The standard fonts cover WinAnsi only; anything else would make pdf-lib throw. */
function printable(font: PDFFont, text: string): string {
  // Spreading the text walks it by code point, so an emoji made of a surrogate pair becomes one
  // question mark, not two.
  const known = new Set(font.getCharacterSet());
  return [...text].map((char) => (known.has(char.codePointAt(0) ?? 0) ? char : '?')).join('');
}

/**
 * Greedy wrapping by measured width. Runs of white space collapse to one space, and blank text
 * gives no lines. The text must have passed `printable` first, because measuring an unencodable
 * character throws.
 */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    // The check for an empty line lets a word wider than the column stand unsplit on its own line;
    // without it an empty line would be pushed first.
    if (line !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * Draws from top to bottom with `y` as a shared cursor. The drawing helpers leave `y` alone;
 * `letterhead` and `block` lower it after drawing, so the order of calls decides the layout.
 */
class Writer {
  private y = PAGE[1] - MARGIN;

  constructor(
    private readonly page: PDFPage,
    private readonly fonts: Fonts,
  ) {}

  private text(value: string, x: number, size: number, bold = false, color = INK): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    this.page.drawText(printable(font, value), { x, y: this.y, size, font, color });
  }

  private rightText(value: string, right: number, size: number, bold = false): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    // The width is measured on the cleaned text, since that is what gets drawn; measuring the raw
    // value could throw.
    const clean = printable(font, value);
    this.page.drawText(clean, { x: right - font.widthOfTextAtSize(clean, size), y: this.y, size, font, color: INK });
  }

  private rule(thickness = 0.6): void {
    this.page.drawLine({ start: { x: MARGIN, y: this.y }, end: { x: PAGE[0] - MARGIN, y: this.y }, thickness, color: MUTED });
  }

  /**
   * Must come first, as it sets where the blocks begin. With a subtitle the cursor goes from
   * 785.89 down to 683.89; without one it stops 20 points higher.
   */
  letterhead(layout: PdfLayout): void {
    this.page.drawRectangle({ x: 0, y: PAGE[1] - 18, width: PAGE[0], height: 18, color: BRAND });
    this.y -= 8;
    this.text(layout.issuer, MARGIN, 11, true, BRAND);
    this.y -= 30;
    this.text(layout.title, MARGIN, 20, true);
    if (layout.subtitle) {
      this.y -= 20;
      this.text(layout.subtitle, MARGIN, 11, false, MUTED);
    }
    this.y -= 18;
    this.rule(1);
    this.y -= 26;
  }

  block(block: PdfRows | PdfText): void {
    if (block.heading) {
      this.text(block.heading, MARGIN, 12, true, BRAND);
      this.y -= 20;
    }
    if (block.kind === 'rows') {
      for (const [label, value] of block.rows) {
        this.text(label, MARGIN, 10.5, false, MUTED);
        this.rightText(value, PAGE[0] - MARGIN, 10.5);
        this.y -= 17;
      }
      if (block.total) {
        // The last row has already moved the cursor down 17 points. Going back up 6 puts the rule
        // 11 points below that row's baseline, and the total then sits 16 below the rule.
        this.y += 6;
        this.rule();
        this.y -= 16;
        this.text(block.total[0], MARGIN, 11, true);
        this.rightText(block.total[1], PAGE[0] - MARGIN, 11, true);
        this.y -= 17;
      }
    } else {
      for (const paragraph of block.paragraphs) {
        for (const line of wrap(this.fonts.regular, printable(this.fonts.regular, paragraph), 10.5, PAGE[0] - 2 * MARGIN)) {
          this.text(line, MARGIN, 10.5);
          this.y -= 15;
        }
        this.y -= 6;
      }
    }
    this.y -= 14;
  }

  /**
   * Jumps to the bottom margin whatever the blocks used, so it has to be the last thing drawn.
   */
  footer(text: string): void {
    this.y = MARGIN;
    this.text(text, MARGIN, 8.5, false, MUTED);
  }
}

export async function renderPdf(layout: PdfLayout): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const issued = new Date(layout.issuedAt);
  doc.setTitle(layout.title);
  doc.setAuthor(layout.issuer);
  doc.setCreator(layout.issuer);
  doc.setProducer(layout.issuer);
  // pdf-lib stamps a new document with the current time. Both dates are overwritten with
  // `issuedAt`, or two runs of one layout would differ in their bytes.
  doc.setCreationDate(issued);
  doc.setModificationDate(issued);
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) };
  const writer = new Writer(doc.addPage(PAGE), fonts);
  writer.letterhead(layout);
  for (const block of layout.blocks) writer.block(block);
  if (layout.footer) writer.footer(layout.footer);
  return doc.save();
}

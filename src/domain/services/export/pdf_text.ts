/**
 * Text for the PDF writer: shaped, wrapped, put in display order and measured once per text.
 *
 * pdf-lib hands a string to fontkit's layout, which reverses any Arabic-script string it takes, so
 * text is never given to it as a whole where that would happen: left-to-right runs without Arabic
 * script are drawn as whole strings, every other run glyph by glyph, left to right in display
 * order, at the advance each glyph has; a mark is drawn centred over its letter. A presentation
 * form the face lacks is drawn as its base letter(s); any other missing character as "?".
 */
import {
  beginText,
  type Color,
  endText,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from "pdf-lib";
import { visualRuns } from "../../../core/utils/bidi_order";
import {
  baseLettersOf,
  isArabicScript,
  isMark,
  PersianTextShaper,
} from "../../../core/utils/persian_text_shaper";
import { logger } from "../../../platform/logger";

/** A colour from "#rrggbb"; `fallback` when the text is not six hexadecimal digits. */
export function pdfColorFromHex(
  hex: string,
  fallback: Color = rgb(0x21 / 255, 0x96 / 255, 0xf3 / 255),
): Color {
  const digits = hex.startsWith("#") ? hex.slice(1) : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  const value = Number.parseInt(digits, 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

interface FontkitGlyph {
  readonly advanceWidth: number;
  readonly bbox: { readonly minX: number; readonly maxX: number };
}
interface FontkitFont {
  readonly unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): FontkitGlyph;
}

function fontkitOf(font: PDFFont): FontkitFont {
  return (font as unknown as { embedder: { font: FontkitFont } }).embedder.font;
}

/** One string drawn at an offset from the line's left edge. */
interface Piece {
  readonly x: number;
  readonly text: string;
}

/** One line in display order with its width. */
export interface TextLine {
  readonly width: number;
  /**
   * The width the line needs to stay one line when broken again: the larger of its drawn width and
   * the width its words were fitted by (shaped letters can be narrower than the words measured).
   */
  readonly fitWidth: number;
  readonly pieces: readonly Piece[];
}

/** Per-document caches and the one warning about characters no face can draw. */
export class PdfTextContext {
  private readonly widths = new WeakMap<PDFFont, Map<string, number>>();
  private readonly encoded = new WeakMap<PDFFont, Map<string, PDFHexString>>();
  private readonly fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();
  private warned = false;

  constructor(readonly rtlFallback: boolean) {}

  /** The glyph codes of a string in a face, encoded once per document (the subset learns its glyphs). */
  encode(font: PDFFont, text: string): PDFHexString {
    let perFont = this.encoded.get(font);
    if (!perFont) {
      perFont = new Map();
      this.encoded.set(font, perFont);
    }
    let hex = perFont.get(text);
    if (!hex) {
      hex = font.encodeText(text);
      perFont.set(text, hex);
    }
    return hex;
  }

  /** The page's resource name of a face, added once per page. */
  fontKey(page: PDFPage, font: PDFFont): PDFName {
    let perPage = this.fontKeys.get(page);
    if (!perPage) {
      perPage = new Map();
      this.fontKeys.set(page, perPage);
    }
    let key = perPage.get(font);
    if (!key) {
      key = page.node.newFontDictionary(font.name, font.ref);
      perPage.set(font, key);
    }
    return key;
  }

  /** The advance of one string (a glyph or a left-to-right run) at `size`. */
  width(font: PDFFont, text: string, size: number): number {
    let perFont = this.widths.get(font);
    if (!perFont) {
      perFont = new Map();
      this.widths.set(font, perFont);
    }
    let unit = perFont.get(text);
    if (unit === undefined) {
      unit = font.widthOfTextAtSize(text, 1000) / 1000;
      perFont.set(text, unit);
    }
    return unit * size;
  }

  /** The character as the face can draw it: itself, its base letters, or "?". */
  drawable(font: PDFFont, ch: string): string {
    const code = ch.codePointAt(0)!;
    const face = fontkitOf(font);
    if (face.hasGlyphForCodePoint(code)) return ch;
    const base = baseLettersOf(code);
    if (base && [...base].every((letter) => face.hasGlyphForCodePoint(letter.codePointAt(0)!))) return base;
    if (!this.warned) {
      this.warned = true;
      logger.warning(
        `[Export] the PDF face has no glyph for U+${code.toString(16).toUpperCase()}; drawn as "?"`,
      );
    }
    return "?";
  }

  /** The horizontal offset that centres a mark's outline over a letter `letterWidth` wide. */
  markOffset(font: PDFFont, mark: string, size: number, letterWidth: number): number {
    const face = fontkitOf(font);
    const glyph = face.glyphForCodePoint(mark.codePointAt(0)!);
    const centre = ((glyph.bbox.minX + glyph.bbox.maxX) / 2 / face.unitsPerEm) * size;
    return letterWidth / 2 - centre;
  }
}

const hasArabic = (text: string) => {
  for (let i = 0; i < text.length; i++) if (isArabicScript(text.charCodeAt(i))) return true;
  return false;
};

/** One display-ordered line of `logical` (already shaped), drawable in `font`. */
function orderLine(ctx: PdfTextContext, font: PDFFont, size: number, logical: string): TextLine {
  const pieces: Piece[] = [];
  let x = 0;
  for (const run of visualRuns(logical, ctx.rtlFallback)) {
    if (!run.rtl && !hasArabic(run.text)) {
      let text = "";
      for (const ch of run.text) text += ctx.drawable(font, ch);
      pieces.push({ x, text });
      x += ctx.width(font, text, size);
      continue;
    }
    let letterX = x;
    let letterWidth = 0;
    for (const ch of run.text) {
      if (isMark(ch.charCodeAt(0))) {
        const mark = ctx.drawable(font, ch);
        if (mark !== "?")
          pieces.push({ x: letterX + ctx.markOffset(font, mark, size, letterWidth), text: mark });
        continue;
      }
      const glyphs = ctx.drawable(font, ch);
      letterX = x;
      letterWidth = 0;
      for (const glyph of glyphs) {
        pieces.push({ x, text: glyph });
        const advance = ctx.width(font, glyph, size);
        x += advance;
        letterWidth += advance;
      }
    }
  }
  return { width: x, fitWidth: x, pieces };
}

export interface TextStyle {
  readonly font: PDFFont;
  readonly size: number;
  readonly color: Color;
}

/** Line height and baseline, as fractions of the size. */
const LINE_HEIGHT = 1.5;
const BASELINE = 1.05;

/**
 * A text prepared for drawing: shaped once, split into words measured once; lines are wrapped at
 * spaces for a width and put in display order once per width.
 */
export class PdfText {
  private readonly words: { text: string; width: number }[][];
  private readonly spaceWidth: number;
  private readonly byWidth = new Map<number, TextLine[]>();

  constructor(
    private readonly ctx: PdfTextContext,
    text: string,
    readonly style: TextStyle,
  ) {
    const shaped = PersianTextShaper.reshape(text);
    this.spaceWidth = ctx.width(style.font, " ", style.size);
    // Joining never crosses a space, so a word's glyphs and width do not depend on its line.
    this.words = shaped.split("\n").map((line) =>
      line.split(" ").map((word) => {
        let width = 0;
        for (const ch of word) {
          if (isMark(ch.charCodeAt(0))) continue;
          for (const glyph of ctx.drawable(style.font, ch)) width += ctx.width(style.font, glyph, style.size);
        }
        return { text: word, width };
      }),
    );
  }

  get lineHeight(): number {
    return this.style.size * LINE_HEIGHT;
  }

  /** The width of the widest line when nothing wraps. */
  get naturalWidth(): number {
    let widest = 0;
    for (const line of this.words) {
      let width = 0;
      line.forEach((word, i) => {
        width += word.width + (i > 0 ? this.spaceWidth : 0);
      });
      widest = Math.max(widest, width);
    }
    return widest;
  }

  /** The lines within `maxWidth` (Infinity: no wrapping). */
  lines(maxWidth: number): TextLine[] {
    const key = Number.isFinite(maxWidth) ? Math.round(maxWidth * 100) : -1;
    let lines = this.byWidth.get(key);
    if (!lines) {
      lines = [];
      for (const words of this.words) {
        let current: string[] = [];
        let width = 0;
        const finish = () => {
          const line = orderLine(this.ctx, this.style.font, this.style.size, current.join(" "));
          lines?.push({ ...line, fitWidth: Math.max(line.width, width) });
        };
        for (const word of words) {
          const added = current.length === 0 ? word.width : width + this.spaceWidth + word.width;
          if (current.length > 0 && added > maxWidth + 0.01) {
            finish();
            current = [word.text];
            width = word.width;
          } else {
            current.push(word.text);
            width = added;
          }
        }
        finish();
      }
      this.byWidth.set(key, lines);
    }
    return lines;
  }

  /** Draws one line with its left edge at `x` and its top at `top` (points from the page's top). */
  drawLine(page: PDFPage, line: TextLine, x: number, top: number): void {
    const { font, size, color } = this.style;
    const y = page.getHeight() - top - size * BASELINE;
    // One text object per line, each piece placed by its own text matrix.
    const ops: PDFOperator[] = [
      pushGraphicsState(),
      beginText(),
      setFillingColor(color),
      setFontAndSize(this.ctx.fontKey(page, font), size),
    ];
    for (const piece of line.pieces) {
      if (piece.text === " ") continue;
      ops.push(setTextMatrix(1, 0, 0, 1, x + piece.x, y), showText(this.ctx.encode(font, piece.text)));
    }
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }
}

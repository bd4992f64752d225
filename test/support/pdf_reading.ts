/**
 * Reads PDF bytes back with poppler: the text (`pdftotext`, bidi controls removed and NFKC
 * applied, so presentation forms read as their letters), word boxes (`-bbox`) and pixels of a page
 * rendered at 72 dpi (`pdftoppm`, one pixel per point).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function withFile<T>(bytes: Uint8Array, use: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "dorvane-pdf-"));
  try {
    const path = join(dir, "doc.pdf");
    writeFileSync(path, bytes);
    return use(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text of the document (or of pages first..last), as poppler extracts it, without normalising. */
export function rawPdfText(bytes: Uint8Array, pages?: { first: number; last: number }): string {
  const range = pages ? ["-f", String(pages.first), "-l", String(pages.last)] : [];
  return withFile(bytes, (path) => execFileSync("pdftotext", [...range, path, "-"], { encoding: "utf8" }));
}

/** The text, bidi controls stripped and NFKC applied. */
export function pdfText(bytes: Uint8Array, pages?: { first: number; last: number }): string {
  return rawPdfText(bytes, pages).replace(BIDI_CONTROLS, "").normalize("NFKC");
}

export interface WordBox {
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}

/** The words of one page (the first unless told) with their boxes (points from the top left). */
export function pdfWords(bytes: Uint8Array, page = 1): WordBox[] {
  const n = String(page);
  const html = withFile(bytes, (path) =>
    execFileSync("pdftotext", ["-bbox", "-f", n, "-l", n, path, "-"], { encoding: "utf8" }),
  );
  const words: WordBox[] = [];
  const pattern = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(pattern)) {
    words.push({
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
      text: m[5].replace(BIDI_CONTROLS, "").normalize("NFKC"),
    });
  }
  return words;
}

/** A page as RGB pixels at 72 dpi. */
export interface PagePixels {
  readonly width: number;
  readonly height: number;
  /** "#rrggbb" of the pixel at (x, y). */
  at(x: number, y: number): string;
}

export function pdfPagePixels(bytes: Uint8Array, page = 1): PagePixels {
  const ppm = withFile(bytes, (path, dir) => {
    execFileSync("pdftoppm", [
      "-r",
      "72",
      "-f",
      String(page),
      "-l",
      String(page),
      "-singlefile",
      path,
      join(dir, "page"),
    ]);
    return readFileSync(join(dir, "page.ppm"));
  });
  // P6 header: magic, width, height, max value, each followed by white space.
  const fields: string[] = [];
  let offset = 0;
  while (fields.length < 4) {
    let token = "";
    while (/\s/.test(String.fromCharCode(ppm[offset]))) offset++;
    while (!/\s/.test(String.fromCharCode(ppm[offset]))) token += String.fromCharCode(ppm[offset++]);
    fields.push(token);
  }
  offset++;
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  const hex = (v: number) => v.toString(16).padStart(2, "0");
  return {
    width,
    height,
    at(x, y) {
      const i = offset + (Math.round(y) * width + Math.round(x)) * 3;
      return `#${hex(ppm[i])}${hex(ppm[i + 1])}${hex(ppm[i + 2])}`;
    },
  };
}

// Reads the ligature names of an icon font in WOFF form and the code point each name draws, so
// tests can check the app's icon table against the font it ships.
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";

/**
 * Walks the table directory, which begins after the 44-byte header and takes 20 bytes per table,
 * and returns the unpacked bytes under each four-character tag. The entry for i = 2 is read from
 * byte 84.
 */
function woffTables(file: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = file.toString("latin1", at, at + 4);
    const offset = file.readUInt32BE(at + 4);
    const compressed = file.readUInt32BE(at + 8);
    const original = file.readUInt32BE(at + 12);
    const raw = file.subarray(offset, offset + compressed);
    // Equal lengths mean the table was stored uncompressed; inflating such bytes would throw.
    tables.set(tag, compressed === original ? raw : inflateSync(raw));
  }
  return tables;
}

/** Character → glyph id from the first format-12 subtable of "cmap". */
function characterGlyphs(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    for (let g = 0; g < cmap.readUInt32BE(offset + 12); g++) {
      const at = offset + 16 + g * 12;
      const first = cmap.readUInt32BE(at);
      const last = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      // A group maps consecutive characters to consecutive glyphs: with first 97, last 99 and
      // glyph 5, character 98 gets glyph 6.
      for (let c = first; c <= last; c++) glyphs.set(c, glyph + c - first);
    }
    return glyphs;
  }
  throw new Error("The font has no format-12 character map");
}

/**
 * Lists the covered glyphs in coverage order, which `ligatures` relies on: position i holds the
 * first glyph of ligature set i.
 */
function coverage(gsub: Buffer, offset: number): number[] {
  const glyphs: number[] = [];
  const count = gsub.readUInt16BE(offset + 2);
  if (gsub.readUInt16BE(offset) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(gsub.readUInt16BE(offset + 4 + i * 2));
  } else {
    // Ranges take 6 bytes and include both ends: 5 to 7, then 10 to 10, gives [5, 6, 7, 10], so
    // set 3 starts with glyph 10.
    for (let i = 0; i < count; i++) {
      const at = offset + 4 + i * 6;
      for (let g = gsub.readUInt16BE(at); g <= gsub.readUInt16BE(at + 2); g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Every ligature of "GSUB" (lookup type 4, also behind extension lookups): glyph ids → glyph. */
function ligatures(gsub: Buffer, visit: (components: number[], glyph: number) => void): void {
  // Offsets count from the structure holding them: a lookup from the list, a subtable from its
  // lookup, a set from its subtable, a ligature from its set.
  const list = gsub.readUInt16BE(8);
  for (let l = 0; l < gsub.readUInt16BE(list); l++) {
    const lookup = list + gsub.readUInt16BE(list + 2 + l * 2);
    for (let s = 0; s < gsub.readUInt16BE(lookup + 4); s++) {
      let table = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      let type = gsub.readUInt16BE(lookup);
      // An extension subtable only points onward, so its inner type and 32-bit offset, counted
      // from the extension itself, replace both values before the type is tested.
      if (type === 7) {
        type = gsub.readUInt16BE(table + 2);
        table += gsub.readUInt32BE(table + 4);
      }
      if (type !== 4) continue;
      const firsts = coverage(gsub, table + gsub.readUInt16BE(table + 2));
      for (let i = 0; i < gsub.readUInt16BE(table + 4); i++) {
        const set = table + gsub.readUInt16BE(table + 6 + i * 2);
        for (let j = 0; j < gsub.readUInt16BE(set); j++) {
          const ligature = set + gsub.readUInt16BE(set + 2 + j * 2);
          const components = [firsts[i]];
          // The stored count includes the first glyph, which comes from the coverage instead: a
          // count of 4 reads three ids, at bytes 4, 6 and 8.
          for (let k = 1; k < gsub.readUInt16BE(ligature + 2); k++) {
            components.push(gsub.readUInt16BE(ligature + 4 + (k - 1) * 2));
          }
          visit(components, gsub.readUInt16BE(ligature));
        }
      }
    }
  }
}

/** Ligature name → the private-use code point of the glyph it draws. */
export function readIconFontCodePoints(woffPath: string): Map<string, number> {
  const tables = woffTables(readFileSync(woffPath));
  const glyphOf = characterGlyphs(tables.get("cmap")!);
  const letterOf = new Map<number, string>();
  const codePointOf = new Map<number, number>();
  // Inverts the character map, once for ASCII letters and once for code points from U+E000 up.
  // When several characters share a glyph, the first one met is kept.
  for (const [c, glyph] of glyphOf) {
    if (c < 0x80 && !letterOf.has(glyph)) letterOf.set(glyph, String.fromCharCode(c));
    if (c >= 0xe000 && !codePointOf.has(glyph)) codePointOf.set(glyph, c);
  }
  const names = new Map<string, number>();
  ligatures(tables.get("GSUB")!, (components, glyph) => {
    const name = components.map((g) => letterOf.get(g) ?? "\u0000").join("");
    const codePoint = codePointOf.get(glyph);
    // Ligatures whose glyph has no such code point are left out, and a repeated name keeps its
    // first.
    if (codePoint !== undefined && !names.has(name)) names.set(name, codePoint);
  });
  return names;
}

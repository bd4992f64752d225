/**
 * Display order of one line of shaped text for a renderer that draws left to right: the Unicode
 * bidirectional rules (W1–W7, N1–N2, I1–I2, L1–L2 and the mirroring of L4) over a small set of
 * classes that covers the app's texts. Arabic-script letters and presentation forms are strong
 * right-to-left, other letters strong left-to-right; digits form numbers, with "/", ":", "." and
 * "," between two digits inside the number; marks stay with their letter. Format characters
 * (zero-width marks, embeddings, isolates, the byte-order mark) take part in the ordering and are
 * left out of the result.
 */
import { isArabicScript, isMark } from "./persian_text_shaper";

/** A stretch of the line in display order, with the direction its characters run in. */
export interface VisualRun {
  /** The characters in display order, left to right; a mark follows its letter. */
  readonly text: string;
  readonly rtl: boolean;
}

type BidiClass = "L" | "R" | "EN" | "AN" | "CS" | "ES" | "ET" | "WS" | "ON" | "NSM" | "BN";

const MIRRORED: ReadonlyMap<string, string> = new Map([
  ["(", ")"],
  [")", "("],
  ["[", "]"],
  ["]", "["],
  ["{", "}"],
  ["}", "{"],
  ["<", ">"],
  [">", "<"],
  ["«", "»"],
  ["»", "«"],
]);

/** Zero-width space and marks, embeddings and overrides, isolates, the byte-order mark. */
function isFormatCharacter(unit: number): boolean {
  return (
    (unit >= 0x200b && unit <= 0x200f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069) ||
    unit === 0xfeff
  );
}

function isDigit(unit: number): boolean {
  return (
    (unit >= 0x30 && unit <= 0x39) || (unit >= 0x06f0 && unit <= 0x06f9) || (unit >= 0x0660 && unit <= 0x0669)
  );
}

const LETTER = /\p{L}/u;

function classOf(unit: number): BidiClass {
  if (unit === 0x200f) return "R";
  if (unit === 0x200e) return "L";
  if (isFormatCharacter(unit)) return "BN";
  if (isMark(unit)) return "NSM";
  if (isDigit(unit)) return "EN";
  if (unit === 0x2f || unit === 0x3a || unit === 0x2e || unit === 0x2c) return "CS";
  if (unit === 0x2b || unit === 0x2d) return "ES";
  if (unit === 0x25 || unit === 0x066a) return "ET";
  if (unit === 0x20 || unit === 0x09) return "WS";
  if (isArabicScript(unit)) return LETTER.test(String.fromCharCode(unit)) ? "R" : "ON";
  // Surrogate halves of letters outside the BMP count as left-to-right letters.
  if (unit >= 0xd800 && unit <= 0xdfff) return "L";
  return LETTER.test(String.fromCharCode(unit)) ? "L" : "ON";
}

const isStrong = (c: BidiClass) => c === "L" || c === "R";

/** Whether the line runs right to left: its first strong character, else `fallbackRtl`. */
function lineIsRtl(line: string, fallbackRtl: boolean): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = classOf(line.charCodeAt(i));
    if (isStrong(c)) return c === "R";
  }
  return fallbackRtl;
}

/** The embedding level of every code unit of the line. */
function resolveLevels(units: readonly number[], baseRtl: boolean): number[] {
  const n = units.length;
  const types = units.map(classOf);
  const sos: BidiClass = baseRtl ? "R" : "L";
  // Format characters are removed from the rules (X9): later steps skip them.
  const live: number[] = [];
  for (let i = 0; i < n; i++) if (types[i] !== "BN") live.push(i);

  // W1: a mark takes the class of the character before it.
  let before: BidiClass = sos;
  for (const i of live) {
    if (types[i] === "NSM")
      types[i] = before === "L" || before === "R" || before === "EN" || before === "AN" ? before : "ON";
    before = types[i];
  }
  // A sign right before a number counts with it, like a percent sign after it (W5).
  for (let k = 0; k + 1 < live.length; k++) {
    const i = live[k];
    const prev = k > 0 ? types[live[k - 1]] : "ON";
    if (types[i] === "ES" && types[live[k + 1]] === "EN" && prev !== "EN") types[i] = "ET";
  }
  // W2 (digits after an Arabic letter are Arabic numbers) and W3 (AL is R: nothing to do).
  let lastStrong: BidiClass | null = null;
  for (const i of live) {
    if (isStrong(types[i])) lastStrong = types[i];
    else if (types[i] === "EN" && lastStrong === "R") types[i] = "AN";
  }
  // W4: one separator between two numbers of the same kind joins them.
  for (let k = 1; k + 1 < live.length; k++) {
    const i = live[k];
    if (types[i] !== "CS" && types[i] !== "ES") continue;
    const prev = types[live[k - 1]];
    const next = types[live[k + 1]];
    if (prev === next && (prev === "EN" || (prev === "AN" && types[i] === "CS"))) types[i] = prev;
  }
  // W5: percent signs and signs next to a European number join it.
  for (let k = 0; k < live.length; k++) {
    if (types[live[k]] !== "ET") continue;
    let end = k;
    while (end < live.length && types[live[end]] === "ET") end++;
    const touches =
      (k > 0 && types[live[k - 1]] === "EN") || (end < live.length && types[live[end]] === "EN");
    for (let j = k; j < end; j++) types[live[j]] = touches ? "EN" : "ON";
    k = end - 1;
  }
  // W6: remaining separators are neutral; W7: digits after a left-to-right letter are L.
  let lastStrongOrStart: BidiClass = sos;
  for (const i of live) {
    if (types[i] === "CS" || types[i] === "ES") types[i] = "ON";
    if (isStrong(types[i])) lastStrongOrStart = types[i];
    else if (types[i] === "EN" && lastStrongOrStart === "L") types[i] = "L";
  }
  // N1/N2: a run of neutrals between equal directions takes it (numbers count as R), else the base.
  const direction = (c: BidiClass): "L" | "R" | null =>
    c === "L" ? "L" : c === "R" || c === "EN" || c === "AN" ? "R" : null;
  let k = 0;
  while (k < live.length) {
    if (direction(types[live[k]]) !== null) {
      k++;
      continue;
    }
    const start = k;
    while (k < live.length && direction(types[live[k]]) === null) k++;
    const left = start === 0 ? sos : direction(types[live[start - 1]])!;
    const right = k === live.length ? sos : direction(types[live[k]])!;
    const resolved: BidiClass = left === right ? left : sos;
    for (let j = start; j < k; j++) types[live[j]] = resolved;
  }
  // I1/I2.
  const base = baseRtl ? 1 : 0;
  const levels = new Array<number>(n).fill(base);
  for (const i of live) {
    const t = types[i];
    if (base === 0) levels[i] = t === "R" ? 1 : t === "EN" || t === "AN" ? 2 : 0;
    else levels[i] = t === "L" || t === "EN" || t === "AN" ? 2 : 1;
  }
  // Format characters take the level of the character before them; L1: trailing spaces the base.
  for (let i = 0; i < n; i++) if (classOf(units[i]) === "BN") levels[i] = i > 0 ? levels[i - 1] : base;
  for (let i = n - 1; i >= 0; i--) {
    const c = classOf(units[i]);
    if (c !== "WS" && c !== "BN") break;
    levels[i] = base;
  }
  return levels;
}

/**
 * The runs of one line (no line break inside) in display order, left to right. `fallbackRtl` is
 * the direction of a line without a strong character (the app language's).
 */
export function visualRuns(line: string, fallbackRtl: boolean): VisualRun[] {
  if (line === "") return [];
  const baseRtl = lineIsRtl(line, fallbackRtl);
  const units: number[] = new Array(line.length);
  for (let i = 0; i < line.length; i++) units[i] = line.charCodeAt(i);
  const levels = resolveLevels(units, baseRtl);

  // Clusters: a character with the marks after it, so reversing keeps a mark after its letter.
  interface Cluster {
    text: string;
    level: number;
  }
  let clusters: Cluster[] = [];
  for (let i = 0; i < units.length; i++) {
    const ch = line[i];
    const previous = clusters[clusters.length - 1];
    const lowSurrogate = units[i] >= 0xdc00 && units[i] <= 0xdfff;
    if (previous && (isMark(units[i]) || lowSurrogate)) previous.text += ch;
    else clusters.push({ text: ch, level: levels[i] });
  }
  // L2: from the highest level down to the lowest odd one, reverse every stretch at or above it.
  const highest = Math.max(...clusters.map((c) => c.level));
  const lowestOdd = Math.min(...clusters.map((c) => (c.level % 2 === 1 ? c.level : c.level + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    const next: Cluster[] = [];
    let i = 0;
    while (i < clusters.length) {
      if (clusters[i].level < level) {
        next.push(clusters[i++]);
        continue;
      }
      let j = i;
      while (j < clusters.length && clusters[j].level >= level) j++;
      for (let m = j - 1; m >= i; m--) next.push(clusters[m]);
      i = j;
    }
    clusters = next;
  }

  const runs: VisualRun[] = [];
  let text = "";
  let rtl = false;
  for (const cluster of clusters) {
    const clusterRtl = cluster.level % 2 === 1;
    let visible = "";
    for (const ch of cluster.text) {
      if (isFormatCharacter(ch.charCodeAt(0)) && ch.length === 1) continue;
      visible += clusterRtl ? (MIRRORED.get(ch) ?? ch) : ch;
    }
    if (visible === "") continue;
    if (text !== "" && clusterRtl !== rtl) {
      runs.push({ text, rtl });
      text = "";
    }
    rtl = clusterRtl;
    text += visible;
  }
  if (text !== "") runs.push({ text, rtl });
  return runs;
}

/** The line in display order as one string (format characters left out). */
export function visualText(line: string, fallbackRtl: boolean): string {
  return visualRuns(line, fallbackRtl)
    .map((run) => run.text)
    .join("");
}

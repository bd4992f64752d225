/**
 * Diagnostics of UI framework errors: the long text written for a React error (its sections are
 * separated by blank lines) and the short facts lifted out of it so the server can sort reports
 * without reading them. Every function here is pure and never throws; a missing section gives no
 * value.
 */

/** What the framework tells about one error. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  /** The JavaScript stack of the exception. */
  readonly stack?: string;
  /** Library that reported the error ("react-dom"). */
  readonly library?: string;
  /** What the framework was doing when the error happened. */
  readonly context?: string;
  /** React's component stack: one "at Name (location)" line per component, innermost first. */
  readonly componentStack?: string;
}

export interface _SourceLocation {
  readonly file: string;
  readonly line?: number;
  readonly column?: number;
}

export interface _LayoutInfo {
  readonly constraints?: string;
  readonly dimensions?: string;
}

export interface _ErrorWidgetSource {
  readonly name?: string;
  readonly file?: string;
  readonly line?: number;
  readonly column?: number;
}

export interface _FrameworkDiagnosticsParsed {
  readonly sourceFile?: string;
  readonly sourceLine?: number;
  readonly sourceColumn?: number;
  readonly errorWidget?: string;
  readonly overflowInfo?: string;
  readonly constraintsInfo?: string;
  readonly dimensionsInfo?: string;
  readonly widgetAncestry?: string;
}

const ERROR_CAUSING_MARKER = "The relevant error-causing widget was";
const ANCESTORS_MARKER = "The ancestors of this widget were:";
const OWNERSHIP_MARKER = "The ownership chain for the affected widget is:";
const CONSTRAINTS_MARKER = "The constraints that";
const OVERFLOWING_FLEX_MARKER = "The overflowing RenderFlex has";

/** The text form of a thrown value ("TypeError: x is undefined"); never throws. */
export function errorTextOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return "unprintable error";
    }
  }
}

/** The page's own origin ("http://127.0.0.1:4173"), or none outside a page. */
function pageOrigin(): string | undefined {
  try {
    const origin = globalThis.location?.origin;
    return origin && origin !== "null" ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Script URLs of the page's own origin written as paths: "/assets/index-abc.js:40:12". */
function withOwnScriptsAsPaths(text: string): string {
  const origin = pageOrigin();
  return origin ? text.split(`${origin}/`).join("/") : text;
}

/** The component stack as lines "Name (location)", innermost first, without React's "at ". */
function componentLines(componentStack: string | undefined): string[] {
  if (!componentStack) return [];
  return componentStack
    .split("\n")
    .map((line) => line.trim().replace(/^at\s+/, ""))
    .filter((line) => line.length > 0);
}

function composedText(details: FrameworkErrorDetails): string {
  const blocks = [errorTextOf(details.exception)];
  if (details.context?.trim()) blocks.push(details.context.trim());
  const components = componentLines(details.componentStack);
  if (components.length > 0) blocks.push(`${ERROR_CAUSING_MARKER}:\n${components[0]}`);
  if (components.length > 1) blocks.push(`${ANCESTORS_MARKER}\n${components.slice(1).join("\n")}`);
  if (details.stack?.trim()) blocks.push(details.stack.trim());
  return withOwnScriptsAsPaths(blocks.join("\n\n"));
}

/**
 * The full text of a framework error: the error text, the context, the error-causing component,
 * its ancestors and the stack, as blocks separated by blank lines. Falls back to plain lines, then
 * to the exception's text alone.
 */
export function _diagnosticsText(details: FrameworkErrorDetails): string {
  try {
    return composedText(details);
  } catch {
    try {
      let text = `${errorTextOf(details.exception)}\n`;
      if (details.context) text += `${details.context}\n`;
      if (details.stack) text += `${details.stack}\n`;
      return text;
    } catch {
      return errorTextOf(details.exception);
    }
  }
}

/** The block that starts at `marker`: up to the next blank line or the end, trimmed. */
function blockOf(text: string, marker: string): string | undefined {
  const start = text.indexOf(marker);
  if (start < 0) return undefined;
  const end = text.indexOf("\n\n", start);
  return text.slice(start, end < 0 ? text.length : end).trim();
}

/** Parses the digits of a position; none when they do not make a safe integer. */
function positionNumber(digits: string): number | undefined {
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

const TRIPLE = /:(\d+):(\d+)/y;
const SOURCE_EXTENSION = /.\.(?:js|jsx|mjs|ts|tsx)$/;
const LOCATION_STOP = /[\s)]/g;
const PATH_SEGMENT = /[^\s():]+/g;
const WORD_CHAR = /[A-Za-z0-9_]/;
const LETTER = /[A-Za-z]/;

/** ":line:column" starting exactly at `at`, or none. */
function tripleAt(text: string, at: number): { line: string; column: string; end: number } | undefined {
  TRIPLE.lastIndex = at;
  const m = TRIPLE.exec(text);
  return m ? { line: m[1], column: m[2], end: at + m[0].length } : undefined;
}

function locationOf(file: string, line: string, column: string): _SourceLocation {
  return { file, line: positionNumber(line), column: positionNumber(column) };
}

/**
 * "<prefix>…:line:column" where the file part holds no white space or ")" and is as short as
 * possible. Equivalent to searching "(<prefix>[^\s\)]+?):(\d+):(\d+)", in one pass: the first
 * prefix whose run (up to white space or ")") holds a position is the match, and the first
 * position after it ends the file.
 */
function prefixedLocation(text: string, prefix: string): _SourceLocation | undefined {
  const minFile = prefix.length + 1;
  let from = 0;
  // The first position at or after `searchedFrom`, kept so the text is scanned forward only once.
  let searchedFrom = -1;
  let cached: { at: number; triple: NonNullable<ReturnType<typeof tripleAt>> } | undefined;
  const firstTripleFrom = (p: number) => {
    if (searchedFrom >= 0 && (!cached || cached.at >= p)) return cached;
    searchedFrom = p;
    cached = undefined;
    for (let at = text.indexOf(":", p); at >= 0; at = text.indexOf(":", at + 1)) {
      const triple = tripleAt(text, at);
      if (triple) {
        cached = { at, triple };
        break;
      }
    }
    return cached;
  };
  while (from < text.length) {
    const start = text.indexOf(prefix, from);
    if (start < 0) return undefined;
    LOCATION_STOP.lastIndex = start;
    const stop = LOCATION_STOP.exec(text);
    const runEnd = stop ? stop.index : text.length;
    const found = firstTripleFrom(start + minFile);
    if (!found) return undefined;
    if (found.at < runEnd) {
      return locationOf(text.slice(start, found.at), found.triple.line, found.triple.column);
    }
    from = runEnd;
  }
  return undefined;
}

/**
 * A path of the app's own scripts, optionally after a drive letter: characters other than white
 * space, "(", ")" and ":", ending in a source file extension, then ":line:column". Scanned as
 * path segments (the text between those characters), so the search is linear.
 */
function scriptPathLocation(text: string): _SourceLocation | undefined {
  PATH_SEGMENT.lastIndex = 0;
  for (let m = PATH_SEGMENT.exec(text); m; m = PATH_SEGMENT.exec(text)) {
    const end = m.index + m[0].length;
    if (!SOURCE_EXTENSION.test(m[0])) continue;
    const triple = tripleAt(text, end);
    if (!triple) continue;
    let start = m.index;
    const drive = start - 2;
    if (
      drive >= 0 &&
      text[start - 1] === ":" &&
      LETTER.test(text[drive]) &&
      (drive === 0 || !WORD_CHAR.test(text[drive - 1]))
    ) {
      start = drive;
    }
    return locationOf(text.slice(start, end), triple.line, triple.column);
  }
  return undefined;
}

/**
 * The first source position in `text`: a "file:///" position, else a "package:" position, else a
 * path of the app's scripts (.js, .jsx, .mjs, .ts, .tsx). None when there is no position.
 */
export function _parseSourceLocation(text: string): _SourceLocation | undefined {
  try {
    return (
      prefixedLocation(text, "file:///") ?? prefixedLocation(text, "package:") ?? scriptPathLocation(text)
    );
  } catch {
    return undefined;
  }
}

/** URIs of files, packages and the page's scripts, with the characters up to the next blank. */
const LOCATION_URI = /(?:file:\/\/\/|package:|https?:\/\/)\S*|(?<![^\s(])\/\S*/g;
const IDENTIFIER = /^([A-Za-z_]\w*)/;

/** Trims white space and colons from the end (a loop, not a regex anchored at the end). */
function trimColonsAndBlanksEnd(text: string): string {
  let end = text.length;
  while (end > 0 && (text[end - 1] === ":" || /\s/.test(text[end - 1]))) end--;
  return text.slice(0, end);
}

const EMPTY_WIDGET_SOURCE: _ErrorWidgetSource = {};

/** The name of the error-causing component and its position, from its block. */
export function _extractErrorCausingWidgetAndSource(text: string): _ErrorWidgetSource {
  try {
    const block = blockOf(text, ERROR_CAUSING_MARKER);
    if (block === undefined) return EMPTY_WIDGET_SOURCE;
    const rest = block.slice(ERROR_CAUSING_MARKER.length).replace(/^[:\s]+/, "");
    const lines = rest
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    let location: _SourceLocation | undefined;
    for (const line of lines) {
      location = _parseSourceLocation(line);
      if (location) break;
    }
    let name: string | undefined;
    for (const line of lines) {
      const bare = trimColonsAndBlanksEnd(line.replace(LOCATION_URI, "")).trim();
      const m = IDENTIFIER.exec(bare);
      if (m) {
        name = m[1];
        break;
      }
    }
    location ??= _parseSourceLocation(block);
    return { name, file: location?.file, line: location?.line, column: location?.column };
  } catch {
    return EMPTY_WIDGET_SOURCE;
  }
}

const OVERFLOW_SENTENCE = /A [A-Za-z0-9_]+ overflowed by [^\n.]+(?:\.[^\n]*)?/i;

/** The overflow sentence ("A RenderFlex overflowed by 42 pixels on the right."), or none. */
export function _extractOverflowInfo(text: string): string | undefined {
  try {
    const m = OVERFLOW_SENTENCE.exec(text);
    if (m) return m[0].trim();
    const lower = text.toLowerCase();
    if (!lower.includes("overflowed")) return undefined;
    const line = text.split("\n").find((l) => l.toLowerCase().includes("overflowed"));
    const trimmed = line?.trim();
    return trimmed ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

const CONSTRAINT_LINE = /\bconstraints:\s*BoxConstraints|\badditionalConstraints:\s*BoxConstraints/i;
const FLEX_CONSTRAINT_LINE = /\bconstraints:\s*BoxConstraints/i;
const SIZE_LINE = /\bsize:\s*Size\b|\bwidth\s*[:=]|\bheight\s*[:=]/i;
const FLEX_SIZE_LINE = /\bsize:\s*Size\b/i;
const MAX_SIZE_LINE = 300;

/** The constraint lines and the size lines of a layout error, each joined by line breaks. */
export function _extractLayoutInfo(text: string): _LayoutInfo {
  try {
    const constraints: string[] = [];
    const sizes: string[] = [];
    for (const raw of text.split("\n")) {
      const line = raw.trim();
      if (!line) continue;
      if (CONSTRAINT_LINE.test(line)) constraints.push(line);
      if (line.length <= MAX_SIZE_LINE && SIZE_LINE.test(line)) sizes.push(line);
    }
    const constraintsBlock = blockOf(text, CONSTRAINTS_MARKER);
    if (constraintsBlock && !constraints.includes(constraintsBlock)) constraints.unshift(constraintsBlock);
    const flexBlock = blockOf(text, OVERFLOWING_FLEX_MARKER);
    if (flexBlock) {
      for (const raw of flexBlock.split("\n")) {
        const line = raw.trim();
        if (FLEX_CONSTRAINT_LINE.test(line) && !constraints.includes(line)) constraints.push(line);
        if (FLEX_SIZE_LINE.test(line) && !sizes.includes(line)) sizes.push(line);
      }
    }
    return {
      constraints: constraints.length > 0 ? constraints.join("\n") : undefined,
      dimensions: sizes.length > 0 ? sizes.join("\n") : undefined,
    };
  } catch {
    return {};
  }
}

/** The ancestor chain of the failing component, or none. */
export function _extractWidgetAncestry(text: string): string | undefined {
  try {
    const block = blockOf(text, ANCESTORS_MARKER) ?? blockOf(text, OWNERSHIP_MARKER);
    return block ? block : undefined;
  } catch {
    return undefined;
  }
}

const EMPTY_DIAGNOSTICS: _FrameworkDiagnosticsParsed = {};

/** The eight facts of a diagnostics text; the position falls back to the first one in the text. */
export function _extractFrameworkDiagnostics(text: string): _FrameworkDiagnosticsParsed {
  try {
    if (!text) return EMPTY_DIAGNOSTICS;
    const widget = _extractErrorCausingWidgetAndSource(text);
    const overflowInfo = _extractOverflowInfo(text);
    const layout = _extractLayoutInfo(text);
    const widgetAncestry = _extractWidgetAncestry(text);
    const whole =
      widget.file === undefined || widget.line === undefined || widget.column === undefined
        ? _parseSourceLocation(text)
        : undefined;
    return {
      sourceFile: widget.file ?? whole?.file,
      sourceLine: widget.line ?? whole?.line,
      sourceColumn: widget.column ?? whole?.column,
      errorWidget: widget.name,
      overflowInfo,
      constraintsInfo: layout.constraints,
      dimensionsInfo: layout.dimensions,
      widgetAncestry,
    };
  } catch {
    return EMPTY_DIAGNOSTICS;
  }
}

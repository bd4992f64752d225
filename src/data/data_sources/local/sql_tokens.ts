/**
 * Splits SQLite text into tokens the way SQLite reads it, so that a word inside a comment or a
 * string literal is never taken for a keyword or a name. Comments and white space are dropped.
 */

export type SqlToken =
  /** A bare word: a keyword or an unquoted name, as written. */
  | { readonly type: "word"; readonly text: string }
  /** A name in double quotes, backticks or square brackets, unquoted. */
  | { readonly type: "name"; readonly text: string }
  /** A string literal; its text is of no interest here. */
  | { readonly type: "string" }
  /** A number, a parameter or a symbol, as written. */
  | { readonly type: "other"; readonly text: string };

export interface SqlTokens {
  readonly tokens: readonly SqlToken[];
  /** False when a string literal or quoted name runs to the end of the text unclosed. */
  readonly complete: boolean;
}

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD = /[A-Za-z0-9_$\u0080-\uffff]*/y;
const NUMBER_OR_PARAMETER = /(?:\d[\w.]*|\.\d[\w.]*|[?$:@][\w]*)/y;
const QUOTES: Readonly<Record<string, string>> = { '"': '"', "`": "`", "[": "]" };

/** The position after the quoted run that starts at `start`, or -1 when it is never closed. */
function closingOf(text: string, start: number, close: string, doubled: boolean): number {
  let i = start + 1;
  while (i < text.length) {
    const next = text.indexOf(close, i);
    if (next < 0) return -1;
    if (doubled && text[next + 1] === close) {
      i = next + 2;
      continue;
    }
    return next + 1;
  }
  return -1;
}

function matchAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? "";
}

export function sqlTokens(text: string): SqlTokens {
  const tokens: SqlToken[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "-" && text[i + 1] === "-") {
      const end = text.indexOf("\n", i);
      i = end < 0 ? text.length : end + 1;
    } else if (c === "/" && text[i + 1] === "*") {
      // SQLite ends an unclosed block comment at the end of the text.
      const end = text.indexOf("*/", i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === "'") {
      const end = closingOf(text, i, "'", true);
      if (end < 0) return { tokens, complete: false };
      tokens.push({ type: "string" });
      i = end;
    } else if (c in QUOTES) {
      const close = QUOTES[c];
      // A doubled quote stands for itself; square brackets have no escape.
      const doubled = close !== "]";
      const end = closingOf(text, i, close, doubled);
      if (end < 0) return { tokens, complete: false };
      const inner = text.slice(i + 1, end - 1);
      tokens.push({ type: "name", text: doubled ? inner.replaceAll(close + close, close) : inner });
      i = end;
    } else if (WORD_START.test(c)) {
      const word = c + matchAt(WORD, text, i + 1);
      tokens.push({ type: "word", text: word });
      i += word.length;
    } else {
      const run = matchAt(NUMBER_OR_PARAMETER, text, i) || c;
      tokens.push({ type: "other", text: run });
      i += run.length;
    }
  }
  return { tokens, complete: true };
}

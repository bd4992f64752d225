/**
 * CSV text of an export: the byte-order mark, the header line, one line per row with every cell
 * in double quotes (a quote inside doubled), each line ended by a line feed. A header label is
 * quoted only when it holds a comma, a quote or a line break, so the app's own labels stay bare.
 *
 * A spreadsheet runs a cell that begins with "=", "+", "-" or "@" (or a tab or a carriage return
 * before one) as a formula, quoted or not. Shift titles, abbreviations and tags are the user's
 * text, so such a cell is written with a leading "'", which shows the text as it is; a plain
 * number ("-2", "+1.5") is no formula and stays a number.
 */

const needsQuotes = /[",\r\n]/;
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

const quoted = (cell: string) => `"${cell.replaceAll('"', '""')}"`;

/** The cell as a spreadsheet shows it as text: a leading "'" before a formula's start. */
function inertCell(cell: string): string {
  return FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

export function buildCsv(rows: readonly (readonly string[])[], headers: readonly string[]): string {
  let text = "\uFEFF";
  text += `${headers
    .map(inertCell)
    .map((label) => (needsQuotes.test(label) ? quoted(label) : label))
    .join(",")}\n`;
  for (const row of rows) text += `${row.map((cell) => quoted(inertCell(cell))).join(",")}\n`;
  return text;
}

/** The CSV text as UTF-8 bytes (the mark becomes EF BB BF). */
export function csvBytes(rows: readonly (readonly string[])[], headers: readonly string[]): Uint8Array {
  return new TextEncoder().encode(buildCsv(rows, headers));
}

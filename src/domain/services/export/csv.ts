/**
 * CSV text of an export: the byte-order mark, the header line, one line per row with every cell
 * in double quotes (a quote inside doubled), each line ended by a line feed. A header label is
 * quoted only when it holds a comma, a quote or a line break, so the app's own labels stay bare.
 */

const needsQuotes = /[",\r\n]/;

const quoted = (cell: string) => `"${cell.replaceAll('"', '""')}"`;

export function buildCsv(rows: readonly (readonly string[])[], headers: readonly string[]): string {
  let text = "\uFEFF";
  text += `${headers.map((label) => (needsQuotes.test(label) ? quoted(label) : label)).join(",")}\n`;
  for (const row of rows) text += `${row.map(quoted).join(",")}\n`;
  return text;
}

/** The CSV text as UTF-8 bytes (the mark becomes EF BB BF). */
export function csvBytes(rows: readonly (readonly string[])[], headers: readonly string[]): Uint8Array {
  return new TextEncoder().encode(buildCsv(rows, headers));
}

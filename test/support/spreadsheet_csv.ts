/**
 * Reads a CSV file the way a spreadsheet opens it: fields split by RFC 4180 (quotes, doubled
 * quotes, line breaks inside quotes), then each cell's text typed as a spreadsheet types what is
 * entered: a leading "'" marks text (and is not shown), a number is a number, and a cell that
 * begins with "=", "+", "-" or "@", after any tabs or carriage returns, is a formula.
 */

export type SpreadsheetCell =
  | { readonly kind: "text"; readonly value: string }
  | { readonly kind: "number"; readonly value: number }
  | { readonly kind: "formula"; readonly value: string };

function fields(csv: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i];
    if (quoted) {
      if (c === '"' && csv[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(cell);
      cell = "";
    } else if (c === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else cell += c;
  }
  if (cell !== "" || row.length > 0) rows.push([...row, cell]);
  return rows;
}

function typed(text: string): SpreadsheetCell {
  if (text.startsWith("'")) return { kind: "text", value: text.slice(1) };
  if (/^[\t\r]*[=+\-@]/.test(text) && !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) {
    return { kind: "formula", value: text };
  }
  if (text.trim() !== "" && Number.isFinite(Number(text))) return { kind: "number", value: Number(text) };
  return { kind: "text", value: text };
}

/** The cells of a CSV text (without its byte-order mark), typed as a spreadsheet types them. */
export function openInSpreadsheet(csv: string): SpreadsheetCell[][] {
  return fields(csv.replace(/^\uFEFF/, "")).map((row) => row.map(typed));
}

// CSV as spreadsheets read and write it: comma-separated, fields quoted when they hold a comma,
// a quote or a line break, lines ended by CRLF, UTF-8 with a byte order mark so Arabic opens
// intact.

const BOM = '\uFEFF';

/** A text that a spreadsheet would run as a formula gets a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

export type Cell = string | number;

function cell(value: Cell): string {
  // Numbers are ours (prices, counts), written as they are; texts may be anyone's.
  let s = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(rows: readonly (readonly Cell[])[]): string {
  return BOM + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

export class CsvError extends Error {
  constructor(readonly line: number) {
    super(`malformed CSV at line ${line}`);
  }
}

/** Reads a CSV text into rows of fields; a quote left open or stray is an error with its line. */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let wasQuoted = false;
  let line = 1;
  let startLine = 1;
  const endField = () => {
    row.push(field);
    field = '';
    wasQuoted = false;
  };
  const endRow = () => {
    endField();
    // A blank line is no row.
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else {
          quoted = false;
        }
      } else {
        if (c === '\n') line += 1;
        field += c;
      }
      continue;
    }
    if (c === '"') {
      if (field !== '' || wasQuoted) throw new CsvError(line);
      quoted = true;
      wasQuoted = true;
      startLine = line;
    } else if (c === ',') {
      endField();
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
    } else {
      if (wasQuoted) throw new CsvError(line);
      field += c;
    }
  }
  if (quoted) throw new CsvError(startLine);
  if (field !== '' || row.length > 0 || wasQuoted) endRow();
  return rows;
}

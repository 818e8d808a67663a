// Reading and writing the operator's CSV files: bytes to records with the line each starts on, and records back.
import { parse, CsvError } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

export type Refusal = { line: number; reason: string };
export type CsvRecord = { line: number; fields: string[] };

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The file's text, without its byte order mark, or why it is not UTF-8. Spreadsheet programs often save in UTF-16 or
 * in a legacy code page (Windows-1258, TCVN3) instead: the reason says which line first breaks, so the operator
 * knows to save the file again as "CSV UTF-8".
 */
export function decodeCsv(bytes: Buffer): { text: string } | { refusal: Refusal } {
  if (bytes.length >= 2 && (bytes.readUInt16BE(0) === 0xfffe || bytes.readUInt16BE(0) === 0xfeff))
    return {
      refusal: { line: 1, reason: 'the file is in UTF-16, not UTF-8: save it again as "CSV UTF-8"' },
    };
  const body = bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes;
  // A newline byte is a newline in UTF-8 and in every code page these files come in, so lines can be checked alone.
  let start = 0;
  for (let line = 1; start <= body.length; line += 1) {
    const end = body.indexOf(0x0a, start);
    const stop = end === -1 ? body.length : end;
    try {
      strictUtf8.decode(body.subarray(start, stop));
    } catch {
      return {
        refusal: {
          line,
          reason: 'the file is not UTF-8 text (another encoding?): save it again as "CSV UTF-8"',
        },
      };
    }
    start = stop + 1;
  }
  return { text: strictUtf8.decode(body) };
}

// A spreadsheet program runs a cell that starts with one of these as a formula: a resident named
// "=HYPERLINK(…)" would become a live link in the operator's sheet. An export writes such a cell behind an
// apostrophe, which spreadsheets take as "text", and an import takes the apostrophe off again. A cell that already
// starts with apostrophes before one of them gets one more, so that it comes back as it was. A plain number
// ("-12.5", "+84912888777") is no formula and is written as it is.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

export const neutralised = (cell: string) =>
  FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
const restored = (cell: string) => (cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell);

// Spreadsheets set to Vietnamese (and most European) regional settings save "CSV" with ";" between cells, since
// the comma is their decimal mark. The header names hold neither, so its first line tells which one the file uses.
function delimiterOf(text: string): ',' | ';' {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => firstLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/**
 * The records of the text (the header first), each with the line it starts on; blank lines are skipped. Cells may
 * be separated by "," or by ";".
 */
export function parseCsv(text: string): { records: CsvRecord[] } | { refusal: Refusal } {
  try {
    const parsed = parse(text, {
      delimiter: delimiterOf(text),
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as { record: string[]; info: { lines: number; empty_lines: number } }[];
    // csv-parse tells the line a record ends on; a quoted cell may span lines, and the operator looks for the start.
    let lastLine = 0;
    let lastEmpty = 0;
    const records = parsed.map(({ record, info }) => {
      const line = lastLine + 1 + (info.empty_lines - lastEmpty);
      lastLine = info.lines;
      lastEmpty = info.empty_lines;
      return { line, fields: record.map((field) => restored(field.trim())) };
    });
    // Spreadsheet programs leave rows of empty cells below the data; they are blank lines too.
    return { records: records.filter((r) => r.fields.some((field) => field !== '')) };
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 1;
      return { refusal: { line, reason: `the file is not well-formed CSV: ${error.message}` } };
    }
    throw error;
  }
}

export function writeCsv(header: readonly string[], rows: string[][]): string {
  return stringify([header as string[], ...rows.map((row) => row.map(neutralised))], {
    record_delimiter: '\n',
  });
}

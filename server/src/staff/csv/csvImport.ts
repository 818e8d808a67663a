// Import and export of one kind of the operator's data. An import is all or nothing: every row is read and checked
// first, and the file is written in one transaction only when no row was refused.
import type { Db } from '../../db/database.ts';
import { isConstraintViolation } from '../../db/errors.ts';
import { textFault } from '../../text/storedText.ts';
import { CellFault, type Column, type Value } from './csvColumns.ts';
import { decodeCsv, parseCsv, writeCsv, type Refusal } from './csvText.ts';

export type Row = Record<string, Value>;

export type Kind = {
  name: string;
  columns: Column[];
  /** The columns that name a row: a row whose key is stored updates that one. */
  key: string[];
  /** Other columns no two rows may share, in the file or in the database. */
  unique?: string[];
  stored(db: Db, row: Row): Promise<Row | undefined>;
  /** Why the row cannot be written (an unknown parent, a value another row holds), or null. */
  check?(db: Db, row: Row, stored: Row | undefined): Promise<string | null>;
  write(db: Db, row: Row, stored: Row | undefined): Promise<void>;
  /** Every stored row, in the order an export lists them. */
  all(db: Db): Promise<Row[]>;
};

export type ImportReport = {
  kind: string;
  rows: number;
  added: number;
  changed: number;
  unchanged: number;
  refused: Refusal[];
};

const keyText = (row: Row, columns: string[]) => JSON.stringify(columns.map((c) => row[c]));
const cellText = (column: Column, value: Value) =>
  column.write ? column.write(value) : value === null ? '' : String(value);
const describe = (kind: Kind, row: Row, names: string[]) =>
  names
    .map((name) => `${name} ${cellText(kind.columns.find((c) => c.name === name) as Column, row[name])}`)
    .join(', ');

function refusedFile(kind: Kind, refusal: Refusal): ImportReport {
  return { kind: kind.name, rows: 0, added: 0, changed: 0, unchanged: 0, refused: [refusal] };
}

function headerRefusals(kind: Kind, header: string[]): string[] {
  const reasons: string[] = [];
  const known = new Set(kind.columns.map((c) => c.name));
  const seen = new Set<string>();
  for (const name of header) {
    // Spreadsheet programs add columns with neither name nor content at the right; a cell under one is refused.
    if (name === '') continue;
    if (!known.has(name)) reasons.push(`unknown column "${name}"`);
    else if (seen.has(name)) reasons.push(`column "${name}" is named twice`);
    seen.add(name);
  }
  for (const column of kind.columns)
    if (column.required && !seen.has(column.name)) reasons.push(`missing column "${column.name}"`);
  return reasons;
}

/** The row the file asks for: its cells over the stored row (or the blanks of a new one), or why it cannot be. */
async function readRow(
  kind: Kind,
  header: string[],
  fields: string[],
  at: { now: number; index: number },
  db: Db,
): Promise<{ row: Row; stored: Row | undefined } | { reasons: string[] }> {
  if (fields.length !== header.length)
    return { reasons: [`has ${fields.length} cells where the header names ${header.length} columns`] };
  const reasons: string[] = [];
  const given = new Map<string, Value>();
  header.forEach((name, i) => {
    const column = kind.columns.find((c) => c.name === name);
    const cell = fields[i];
    if (!column) {
      if (cell !== '') reasons.push(`cell ${i + 1} "${cell}" is under a column with no name`);
      return;
    }
    const textProblem = textFault(cell);
    if (textProblem) reasons.push(`${name} ${textProblem}`);
    else if (cell === '') {
      if (column.required) reasons.push(`${name} is required`);
    } else {
      const value = column.read ? column.read(cell) : cell;
      if (value instanceof CellFault) reasons.push(`${name}: ${value.reason}`);
      else given.set(name, value);
    }
  });
  if (reasons.length > 0) return { reasons };
  const keyOnly: Row = Object.fromEntries(kind.key.map((k) => [k, given.get(k) ?? null]));
  const stored = await kind.stored(db, keyOnly);
  const row: Row = {};
  for (const column of kind.columns) {
    const named = header.includes(column.name);
    const blank = typeof column.blank === 'function' ? column.blank(at) : (column.blank ?? null);
    if (given.has(column.name)) row[column.name] = given.get(column.name) as Value;
    else if (stored && (!named || column.keep)) row[column.name] = stored[column.name];
    else row[column.name] = blank;
  }
  return { row, stored };
}

const sameRow = (kind: Kind, a: Row, b: Row) => kind.columns.every((c) => a[c.name] === b[c.name]);

export async function importCsv(db: Db, kind: Kind, bytes: Buffer, now: number): Promise<ImportReport> {
  const decoded = decodeCsv(bytes);
  if ('refusal' in decoded) return refusedFile(kind, decoded.refusal);
  const parsed = parseCsv(decoded.text);
  if ('refusal' in parsed) return refusedFile(kind, parsed.refusal);
  const [head, ...records] = parsed.records;
  if (!head)
    return refusedFile(kind, { line: 1, reason: 'the file is empty: the first line names the columns' });
  const header = head.fields;
  const headerProblems = headerRefusals(kind, header);
  if (headerProblems.length > 0)
    return refusedFile(kind, { line: head.line, reason: headerProblems.join('; ') });

  const refused: Refusal[] = [];
  const planned: { line: number; row: Row; stored: Row | undefined }[] = [];
  const firstLine = new Map<string, number>();
  for (const [index, { line, fields }] of records.entries()) {
    const read = await readRow(kind, header, fields, { now, index }, db);
    if ('reasons' in read) {
      refused.push({ line, reason: read.reasons.join('; ') });
      continue;
    }
    const { row, stored } = read;
    let duplicate = false;
    for (const columns of [kind.key, ...(kind.unique ?? []).map((c) => [c])]) {
      if (columns.some((c) => row[c] === '' || row[c] === null)) continue;
      const seen = `${columns.join()}=${keyText(row, columns)}`;
      const earlier = firstLine.get(seen);
      if (earlier !== undefined) {
        refused.push({ line, reason: `${describe(kind, row, columns)} is already on line ${earlier}` });
        duplicate = true;
        break;
      }
      firstLine.set(seen, line);
    }
    if (duplicate) continue;
    const problem = (await kind.check?.(db, row, stored)) ?? null;
    if (problem) refused.push({ line, reason: problem });
    else planned.push({ line, ...read });
  }

  const report = { kind: kind.name, rows: records.length, added: 0, changed: 0, unchanged: 0, refused };
  if (refused.length > 0) return report;
  let writing = 0;
  try {
    await db.transaction(async () => {
      for (const { line, row, stored } of planned) {
        if (stored && sameRow(kind, row, stored)) {
          report.unchanged += 1;
          continue;
        }
        writing = line;
        await kind.write(db, row, stored);
        if (stored) report.changed += 1;
        else report.added += 1;
      }
    });
  } catch (error) {
    // The checks above saw the database before this transaction began; another writer (a resident joining, a second
    // import) may have changed it since. The transaction is undone, so nothing of the file is kept.
    if (!isConstraintViolation(error) || !(error instanceof Error)) throw error;
    return {
      ...report,
      added: 0,
      changed: 0,
      unchanged: 0,
      refused: [
        {
          line: writing,
          reason: `the database refused this row (${error.message}): nothing was imported, try again`,
        },
      ],
    };
  }
  return report;
}

export async function exportCsv(db: Db, kind: Kind): Promise<string> {
  return writeCsv(
    kind.columns.map((c) => c.name),
    (await kind.all(db)).map((row) => kind.columns.map((c) => cellText(c, row[c.name]))),
  );
}

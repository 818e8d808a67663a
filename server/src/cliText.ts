// What the operator's command lines share: their exit codes and how an answer reads on a terminal.

/** The command lines' exit codes, as README's "Command lines" lists them. */
export const EXIT = {
  ok: 0,
  /** The backend (or the data folder) refused or failed the command; the reason is printed. */
  failed: 1,
  /** The command line itself: an unknown command or option, a missing argument, a value of the wrong kind. */
  usage: 2,
  /** Nothing answered: the backend is not running on those ports, or the staff key is not to be had. */
  unreachable: 3,
} as const;

/** A mistake in the command line, reported with a pointer to --help and EXIT.usage. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The message of node's parseArgs for a wrong option, as a UsageError; anything else as it was. */
export function usageErrorOf(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_')
    ? new UsageError((error as Error).message)
    : error;
}

/** A port base given as text: a whole number that leaves room for the ten ports above it. */
export function portBaseFrom(text: string, source: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(value) || value > 65535 - 9)
    throw new UsageError(`${source} must be a whole number such as 7300, not "${text}"`);
  return value;
}

const cell = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).replace(/\s+/g, ' ');
};
const width = (text: string) => [...text].length;
const padded = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)));

/** Rows of one kind as aligned columns under their names, in the order their keys first appear. */
export function table(rows: readonly Record<string, unknown>[]): string {
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cells = rows.map((row) => columns.map((column) => cell(row[column])));
  const widths = columns.map((column, i) => Math.max(width(column), ...cells.map((r) => width(r[i]))));
  const line = (values: string[]) =>
    values
      .map((value, i) => padded(value, widths[i]))
      .join('  ')
      .trimEnd();
  return [line(columns), ...cells.map(line)].join('\n');
}

const isRow = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON answer for reading: its lists as tables, everything else as `name: value` lines. */
export function readable(answer: unknown): string {
  if (Array.isArray(answer)) return answer.every(isRow) && answer.length > 0 ? table(answer) : cell(answer);
  if (!isRow(answer)) return cell(answer);
  const lines: string[] = [];
  for (const [name, value] of Object.entries(answer)) {
    if (Array.isArray(value) && value.length > 0 && value.every(isRow))
      lines.push(`${name} (${value.length}):`, table(value), '');
    else if (Array.isArray(value) && value.length === 0) lines.push(`${name}: none`);
    else lines.push(`${name}: ${Array.isArray(value) ? value.map(cell).join(', ') : cell(value)}`);
  }
  return lines.join('\n').trimEnd();
}

// The staff CLI's import and export commands: a CSV file to the admin port and a report back, or the export out.
import { readFileSync, writeFileSync } from 'node:fs';

export const CSV_USAGE = `  import <kind> <file.csv>                             import one kind of data (all of the file or nothing)
  export <kind> [file.csv]                             export one kind (to stdout without a file)
    kinds, in the order to import them: vendors, departments, staff, residents, memberships, contracts,
    fee-lines, vehicles, maintenance-stages, maintenance-parts (see docs/csv-import.md)`;

type Admin = (
  path: string,
  init: { method: string; headers?: Record<string, string>; body?: Uint8Array<ArrayBuffer> },
) => Promise<Response>;

type ImportAnswer = {
  kind: string;
  rows: number;
  added: number;
  changed: number;
  unchanged: number;
  refused: { line: number; reason: string }[];
};

// Spreadsheet programs read a CSV file as UTF-8 only when it starts with the byte order mark.
const UTF8_BOM = '\uFEFF';

/** Runs an import or export command; null when the command is neither or lacks an argument. */
export async function csvCommand(
  command: string | undefined,
  args: string[],
  admin: Admin,
  out: { log(line: string): void; error(line: string): void; write(text: string): void },
): Promise<number | null> {
  const [kind, file] = args;
  if ((command !== 'import' && command !== 'export') || !kind || (command === 'import' && !file)) return null;
  const seg = encodeURIComponent;
  if (command === 'export') {
    const res = await admin(`/staff/export/${seg(kind)}`, { method: 'GET' });
    const body = await res.text();
    if (!res.ok) {
      out.error(`${res.status} ${body}`);
      return 1;
    }
    if (file) {
      writeFileSync(file, UTF8_BOM + body);
      out.error(`${kind} written to ${file}`);
    } else out.write(body);
    return 0;
  }
  const res = await admin(`/staff/import/${seg(kind)}`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv' },
    body: new Uint8Array(readFileSync(file as string)),
  });
  const text = await res.text();
  let report: ImportAnswer | null = null;
  try {
    report = JSON.parse(text) as ImportAnswer;
  } catch {
    report = null;
  }
  if (!report || !Array.isArray(report.refused)) {
    out.error(`${res.status} ${text}`);
    return 1;
  }
  if (report.refused.length > 0) {
    out.error(`${file}: nothing imported, ${report.refused.length} of ${report.rows} rows refused:`);
    for (const { line, reason } of report.refused) out.error(`  line ${line}: ${reason}`);
    return 1;
  }
  out.log(
    `${file}: ${report.rows} rows of ${report.kind}: ${report.added} added, ${report.changed} changed, ${report.unchanged} unchanged`,
  );
  return 0;
}

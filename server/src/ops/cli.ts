// The operator's commands for a data folder: `backup <folder>` beside a running backend, `restore <folder>` while
// it is stopped.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { EXIT, UsageError, usageErrorOf } from '../cliText.ts';
import { backup, restore } from './backup.ts';

export const USAGE = `usage: ops <command> <folder> [--data-dir <dir>] [--json]
  (compiled: node server/dist/ops.mjs; from the sources: cd server && npx tsx src/ops/cli.ts)
  backup <folder>    copy the database and its pictures into a new folder (the backend may run)
  restore <folder>   put a backup back (stop the backend first)
Options:
  --data-dir DIR     the data folder: else ZEFO_DATA_DIR, else the server's ./data
  --json             what was done as one JSON object, for scripts
  --help             this text
Exit codes: 0 done, 1 failed (the reason is printed), 2 wrong command line.`;

/** What one command line did, as the text to print; throws a UsageError or the failure's own error. */
export async function runOpsCli(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        'data-dir': { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      allowPositionals: true,
    });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const { values, positionals } = parsed;
  if (values.help) return USAGE;
  const [command, folder, ...rest] = positionals;
  if (command !== 'backup' && command !== 'restore')
    throw new UsageError(command ? `unknown command "${command}"` : 'no command given: backup or restore');
  if (!folder)
    throw new UsageError(`${command} needs the folder to ${command === 'backup' ? 'write' : 'read'}`);
  if (rest.length > 0) throw new UsageError(`${command} takes one folder, not also "${rest.join(' ')}"`);
  // A SQLite file left in the data folder would be copied as if it were the residents' data.
  if (env.ZEFO_DATABASE_URL?.trim())
    throw new Error(
      `The database is in PostgreSQL (ZEFO_DATABASE_URL): ${command} it with pg_dump and pg_restore, and the data ` +
        "folder's files/ with any file copy (docs/operations.md).",
    );
  // npm runs workspace scripts in server/: a path typed on the command line means where it was typed.
  const typedAt = env.INIT_CWD ?? process.cwd();
  const given = values['data-dir'] ?? env.ZEFO_DATA_DIR;
  const dataDir = given ? path.resolve(typedAt, given) : path.resolve('./data');
  const target = path.resolve(typedAt, folder);
  if (command === 'backup') {
    const done = await backup(dataDir, target);
    if (values.json) return JSON.stringify({ command, dataDir, ...done });
    return `Backed up ${dataDir} into ${done.folder}: the database (schema ${done.schemaVersion}) and ${done.pictures} pictures.`;
  }
  const done = restore(target, dataDir);
  if (values.json) return JSON.stringify({ command, dataDir, folder: target, ...done });
  return `Restored ${target} into ${dataDir}: the database and ${done.pictures} pictures.`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runOpsCli(process.argv.slice(2)).then(
    (line) => console.log(line),
    (error: Error) => {
      if (error instanceof UsageError) {
        console.error(`${error.message}\nRun with --help for the commands and their options.`);
        process.exit(EXIT.usage);
      }
      console.error(error.message);
      process.exit(EXIT.failed);
    },
  );
}

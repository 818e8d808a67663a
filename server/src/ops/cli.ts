// The operator's commands for a data folder: `backup <folder>` beside a running backend, `restore <folder>` while
// it is stopped.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { backup, restore } from './backup.ts';

const USAGE = `Usage:
  backup <folder> [--data-dir <dir>]    copy the database and its pictures into a new folder (the backend may run)
  restore <folder> [--data-dir <dir>]   put a backup back (stop the backend first)
The data folder is --data-dir, else ZEFO_DATA_DIR, else the server's ./data.`;

export async function runOpsCli(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { 'data-dir': { type: 'string' } },
    allowPositionals: true,
  });
  const [command, folder, ...rest] = positionals;
  if (!folder || rest.length > 0 || (command !== 'backup' && command !== 'restore')) throw new Error(USAGE);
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
    return `Backed up ${dataDir} into ${done.folder}: the database (schema ${done.schemaVersion}) and ${done.pictures} pictures.`;
  }
  const done = restore(target, dataDir);
  return `Restored ${target} into ${dataDir}: the database and ${done.pictures} pictures.`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runOpsCli(process.argv.slice(2)).then(
    (line) => console.log(line),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE } from '../dataFolder.ts';

/** Names the backend process serving from a data folder while it runs; gone when it stops. */
export const RUN_LOCK_FILE = 'server.pid';

type Holder = { pid: number; started: string | null };

/**
 * When a process started, as the kernel counts it, where the system tells: with it, a process that took a dead
 * backend's pid after a restart of the machine is not mistaken for that backend.
 */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in brackets may hold blanks; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): Holder | undefined {
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    if (!Number.isInteger(holder.pid) || (holder.pid as number) <= 0) return undefined;
    return { pid: holder.pid as number, started: typeof holder.started === 'string' ? holder.started : null };
  } catch {
    return undefined;
  }
}

/** The pid of the backend running on `dataDir`, if one is; a file left by a process that died does not count. */
export function runningBackend(dataDir: string): number | undefined {
  const holder = readHolder(path.join(dataDir, RUN_LOCK_FILE));
  if (!holder || !alive(holder.pid)) return undefined;
  const started = startTimeOf(holder.pid);
  if (holder.started !== null && started !== null && started !== holder.started) return undefined;
  return holder.pid;
}

/**
 * Marks `dataDir` as served by this process until the returned release is called. Refuses when another live
 * backend holds it: two servers on one database would each keep live state (streams, pushes) the other never sees.
 */
export function holdRunLock(dataDir: string): () => void {
  const file = path.join(dataDir, RUN_LOCK_FILE);
  const other = runningBackend(dataDir);
  if (other !== undefined && other !== process.pid)
    throw new Error(`another backend (pid ${other}) is running on the data folder ${dataDir}`);
  const partial = `${file}.${process.pid}.partial`;
  const holder: Holder = { pid: process.pid, started: startTimeOf(process.pid) };
  writeFileSync(partial, JSON.stringify(holder), { mode: OWNER_ONLY_FILE });
  renameSync(partial, file);
  return () => {
    if (readHolder(file)?.pid === process.pid) rmSync(file, { force: true });
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import * as backend from '../../src/main.ts';
import { RUN_LOCK_FILE, runningBackend } from '../../src/ops/runLock.ts';
import {
  backendOnDataDir,
  replaceWithBuild,
  runBackendHere,
  startWhenClear,
} from '../../../scripts/services.mjs';

// A second `npm start` on the data folder of a running one: it must stop before it builds anything that one serves.
describe('a start against a data folder another backend holds', () => {
  let root: string;
  let dataDir: string;
  let holder: ChildProcess;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zefo-start-'));
    dataDir = path.join(root, 'data');
    mkdirSync(dataDir);
    // Another process stands in for the running backend: its lock is all a start looks at.
    holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)'], { stdio: 'ignore' });
    await new Promise((resolve) => holder.once('spawn', resolve));
    const stat = readFileSync(`/proc/${holder.pid}/stat`, 'utf8');
    const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    writeFileSync(path.join(dataDir, RUN_LOCK_FILE), JSON.stringify({ pid: holder.pid, started }));
  });
  afterAll(() => {
    holder.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });

  test('the start scripts read the lock as the server does', () => {
    expect(backendOnDataDir(dataDir)).toBe(holder.pid);
    expect(runningBackend(dataDir)).toBe(holder.pid);
    expect(backendOnDataDir(root)).toBeUndefined();
  });

  test('npm start stops before compiling or building anything', async () => {
    const builds = vi.fn(async () => {});
    await expect(runBackendHere({ base: 8610, dataDir }, builds)).rejects.toThrow(
      `another backend (pid ${holder.pid}) is running on the data folder ${dataDir}`,
    );
    expect(builds).not.toHaveBeenCalled();
  });

  test('the backend refuses before anything is started or built, and so does a wrong setting', async () => {
    const builds = vi.fn(async () => {});
    const args = ['--data-dir', dataDir, '--port-base', '8610'];
    await expect(startWhenClear(backend, args, builds)).rejects.toThrow(
      `another backend (pid ${holder.pid})`,
    );
    await expect(
      startWhenClear(backend, ['--data-dir', root, '--port-base', '65530'], builds),
    ).rejects.toThrow('ZEFO_PORT_BASE must be a whole number');
    await expect(startWhenClear(backend, ['--data-dir', root, '--colour'], builds)).rejects.toThrow(
      "Unknown option '--colour'",
    );
    expect(builds).not.toHaveBeenCalled();
  });
});

describe('a build replaces the one served only once it is whole', () => {
  let parent: string;
  beforeAll(() => {
    parent = mkdtempSync(path.join(tmpdir(), 'zefo-build-'));
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  test('a failed build leaves the old one, a whole one takes its place, and no staging folder stays', async () => {
    const dist = path.join(parent, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), 'old');
    await expect(
      replaceWithBuild(dist, async (dir) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'index.html'), 'half');
        throw new Error('expo export exited 1');
      }),
    ).rejects.toThrow('expo export exited 1');
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe('old');

    await replaceWithBuild(dist, async (dir) => {
      // The old build is still served while the new one is made.
      expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe('old');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'index.html'), 'new');
    });
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe('new');
    expect(readdirSync(parent)).toEqual(['dist']);
  });
});

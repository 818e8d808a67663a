/*
 * Checks how two entry points treat their arguments: runOpsCli for backup and restore, and
 * prepareCli for the backend. Wrong arguments must reject with UsageError and a message naming the
 * mistake, so that a caller can tell them from a failure of the work itself. Help differs between
 * the two: the first resolves with the text, the second prints it and resolves with null.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { UsageError } from '../../src/cliText.ts';
import { prepareCli } from '../../src/main.ts';
import { runOpsCli } from '../../src/ops/cli.ts';

describe('the ops command line reads', () => {
  test.each([
    [['backup'], 'backup needs the folder to write'],
    [['restore'], 'restore needs the folder to read'],
    [[], 'no command given: backup or restore'],
    [['bakup', 'x'], 'unknown command "bakup"'],
    [['backup', 'a', 'b'], 'backup takes one folder, not also "b"'],
    [['backup', 'a', '--dir', 'x'], "Unknown option '--dir'"],
  ])('%j as a wrong command line', async (argv, message) => {
    // One run is checked twice through the same promise, first for the error class and then for
    // the message, which toThrow matches as a substring.
    const refused = runOpsCli(argv, {});
    await expect(refused).rejects.toThrow(UsageError);
    await expect(refused).rejects.toThrow(message);
  });

  test('--help, and --json for scripts', async () => {
    expect(await runOpsCli(['--help'], {})).toContain('Exit codes: 0 done, 1 failed');
    const root = mkdtempSync(path.join(tmpdir(), 'zefo-ops-json-'));
    try {
      // A data folder without a database: the failure is the backup's own, not the command line's.
      await expect(
        runOpsCli(['backup', path.join(root, 'copy'), '--data-dir', path.join(root, 'none'), '--json'], {}),
      ).rejects.not.toThrow(UsageError);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the backend command line reads', () => {
  test('--help prints the options and starts nothing', async () => {
    // The replaced console.log keeps the help text out of the test output and records it for the
    // check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await prepareCli(['--help'])).toBeNull();
      expect(log.mock.calls[0][0]).toContain('--console-dir DIR');
    } finally {
      log.mockRestore();
    }
  });

  test.each([
    [['--port'], "Unknown option '--port'"],
    [['--fresh=yes'], "Option '--fresh' does not take an argument"],
  ])('%j is a wrong command line', async (argv, message) => {
    const refused = prepareCli(argv);
    await expect(refused).rejects.toThrow(UsageError);
    await expect(refused).rejects.toThrow(message);
  });
});

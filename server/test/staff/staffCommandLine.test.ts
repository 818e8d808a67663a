/*
 * Runs the staff command line inside the test process, with its environment, network, output and
 * password prompt replaced by the `StaffIo` that `runner` builds. With a test server, requests are
 * passed to its admin port; with null, every fetch fails as if nothing were listening. The first
 * group covers parsing, exit codes and text layout. The second creates accounts on one shared
 * server, so a login made by one test is still taken in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EXIT, readable } from '../../src/cliText.ts';
import { parseStaffCommandLine, runStaffCli, type StaffIo } from '../../src/staff/commandLine.ts';
import { passwordWeakness } from '../../src/staff/accounts.ts';
import { startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * Eighteen characters, fifteen of them different, and none of the logins used below is in it, so a
 * refusal in these tests has to come from something else.
 */
const GOOD_PASSWORD = 'Tulip-so-7-tang-12';

/** The command line run against `t`'s admin port, with what it printed. */
function runner(t: TestServer | null, env: NodeJS.ProcessEnv = {}, password = GOOD_PASSWORD) {
  // These arrays belong to the runner, not to a single run: a second call on the same runner
  // returns the earlier output too. Take a new runner where the text must come from one command
  // alone.
  const out: string[] = [];
  const err: string[] = [];
  // `env` is spread last, so a test can override the server's own staff key. Without a server
  // nothing is filled in, which is how the missing key is tested.
  const io: StaffIo = {
    env: t ? { ZEFO_STAFF_KEY: t.server.context.staffKey, ...env } : env,
    fetch: (async (url: string | URL, init: RequestInit = {}) => {
      // `fetch` rejects with a TypeError when the connection fails, and the command line must turn
      // that into its "unreachable" exit.
      if (!t) throw new TypeError('fetch failed');
      // Host and port are dropped here, so a wrong port base would go unnoticed in runs with a
      // server. The port is checked separately, through `parseStaffCommandLine`.
      const where = new URL(url);
      const res = await t.call('admin', {
        method: (init.method ?? 'GET') as 'GET',
        url: where.pathname + where.search,
        headers: init.headers as Record<string, string>,
        payload: init.body as string | undefined,
      });
      // Wrapped in a standard Response so that the command line reads status and body as it would
      // from a real fetch.
      return new Response(res.body, { status: res.statusCode });
    }) as typeof fetch,
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    write: (text) => out.push(text),
    // Stands in for the prompt, the way the password gets in; it isn't taken from the arguments.
    readPassword: async () => password,
  };
  return async (...argv: string[]) => ({
    code: await runStaffCli(argv, io),
    out: out.join('\n'),
    err: err.join('\n'),
  });
}

describe('the staff command line reads', () => {
  test.each([
    [['--help'], EXIT.ok, 'create-account <vendorId> <email>'],
    [['help'], EXIT.ok, 'Exit codes: 0 done'],
    [[], EXIT.usage, 'no command given'],
    [['members', '--colour'], EXIT.usage, "Unknown option '--colour'"],
    [['frobnicate'], EXIT.usage, 'unknown command "frobnicate"'],
    [['approve-member', 'V005'], EXIT.usage, 'approve-member: arguments missing or too many'],
    [
      ['members', '--port-base', 'abc'],
      EXIT.usage,
      '--port-base must be a whole number such as 7300, not "abc"',
    ],
    [['create-account', 'V001', 'a@b.vn'], EXIT.usage, 'create-account needs --role admin or --role agent'],
    [
      ['create-account', 'V001', 'a@b.vn', '--role', 'boss'],
      EXIT.usage,
      '--role is admin or agent, not "boss"',
    ],
    [['members'], EXIT.unreachable, 'backend not reachable at http://127.0.0.1:7308'],
  ])('%j: exit %i', async (argv, code, text) => {
    // The key is present so that `members` gets as far as the network call; without it the run
    // would stop earlier, at the missing key.
    const run = runner(null, { ZEFO_STAFF_KEY: 'k' });
    const result = await run(...argv);
    expect(result.code).toBe(code);
    // Help goes to the normal output, every other outcome in the table to the error output.
    expect(code === EXIT.ok ? result.out : result.err).toContain(text);
    if (code === EXIT.usage) expect(result.err).toContain('Run with --help');
  });

  test('a port base from the environment, and a wrong one named by its variable', () => {
    // The admin port is the base plus 8, so 7500 gives 7508.
    const line = parseStaffCommandLine(['members'], { ZEFO_PORT_BASE: '7500' });
    // Comparing `help` with false narrows the type, and `admin` can be read only after that.
    expect(line.help === false && line.admin).toBe('http://127.0.0.1:7508');
    expect(() => parseStaffCommandLine(['members'], { ZEFO_PORT_BASE: '75x' })).toThrow(
      'ZEFO_PORT_BASE must be a whole number',
    );
  });

  test('without a staff key it says where to set one', async () => {
    // A new, empty data directory keeps the result independent of whatever the machine running the
    // test has stored.
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-nokey-'));
    try {
      const result = await runner(null)('members', '--data-dir', dir);
      expect(result.code).toBe(EXIT.unreachable);
      expect(result.err).toContain('staff key missing: set ZEFO_STAFF_KEY');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('answers read as tables and lines', () => {
    // Columns are as wide as their longest cell plus two spaces: "profileId" has 9 characters, so
    // names start after 11. A list shows its count in the heading, and an empty one becomes "none"
    // without a table.
    expect(
      readable({
        vendorId: 'V001',
        members: [
          { profileId: '1001', name: 'Nguyễn Văn An' },
          { profileId: '7', name: 'B' },
        ],
      }),
    ).toBe(
      ['vendorId: V001', 'members (2):', 'profileId  name', '1001       Nguyễn Văn An', '7          B'].join(
        '\n',
      ),
    );
    expect(readable({ members: [] })).toBe('members: none');
  });
});

describe('create-account', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The console is started as well, because a new account is proved by signing in there.
    t = await startTestServer({ console: {} });
  });
  afterAll(async () => {
    await t.close();
  });

  // The second password has exactly 12 characters but two different ones, so it passes the length
  // rule and fails on variety. The third contains the part of the login before the @ sign.
  test.each([
    ['short', 'kort-7', 'at least 12 characters'],
    ['few characters', 'abababababab', 'at least 6 different characters'],
    ['the login in it', 'xX-new.admin-2027', 'must not contain the login'],
    ['the demo password', 'zefo-demo-2026', "the password is the demo's"],
  ])('refuses a weak password (%s) with its reason', (_name, password, reason) => {
    expect(passwordWeakness(password, 'new.admin@songxanh.vn')).toContain(reason);
  });

  test('makes an administrator who signs in to the console, and refuses the same login twice', async () => {
    // Both runs below share this runner. Parsing `again.err` as one JSON value works because the
    // first run printed no errors, which is checked right after it.
    const run = runner(t);
    const made = await run(
      'create-account',
      'V001',
      'New.Admin@SongXanh.vn',
      '--role',
      'admin',
      '--name',
      'Phan Văn Khải',
    );
    expect(made.err).toBe('');
    expect(made.code).toBe(EXIT.ok);
    // The login was typed with capitals and is stored in lower case.
    expect(made.out).toMatch(/login: new\.admin@songxanh\.vn\nname: Phan Văn Khải\nrole: admin/);

    const session = await t.call('console', {
      method: 'POST',
      url: '/api/session',
      headers: { origin: 'http://127.0.0.1:7309' },
      payload: { login: 'new.admin@songxanh.vn', password: GOOD_PASSWORD },
    });
    expect(session.statusCode, session.body).toBe(200);
    expect(JSON.stringify(session.json())).toContain('"role":"admin"');

    // The other spelling and the other role make no difference: the lower-cased login is what must
    // be unique. With `--json` the refusal is printed as a JSON object.
    const again = await run('create-account', 'V001', 'new.admin@songxanh.vn', '--role', 'agent', '--json');
    expect(again.code).toBe(EXIT.failed);
    expect(JSON.parse(again.err)).toEqual({ message: 'An account with this login exists already' });
  });

  // Refusals by the server share one exit code, and the HTTP status appears in the text. The
  // password rules are applied there too.
  test.each([
    [['V001', 'weak@songxanh.vn'], 'short-pw', 'refused (400): the password must be at least 12 characters'],
    [
      ['V999', 'nobody@songxanh.vn'],
      GOOD_PASSWORD,
      'refused (404): No vendor V999: import the vendors first',
    ],
    [['V001', 'not-an-address'], GOOD_PASSWORD, 'refused (400)'],
  ])('%j is refused with the reason', async (args, password, reason) => {
    const result = await runner(t, {}, password)('create-account', ...args, '--role', 'admin');
    expect(result.code).toBe(EXIT.failed);
    expect(result.err).toContain(reason);
  });

  test('the password is never an argument', async () => {
    // The password counts as a surplus argument, so the run ends as a usage error.
    const result = await runner(t)(
      'create-account',
      'V001',
      'x@songxanh.vn',
      GOOD_PASSWORD,
      '--role',
      'admin',
    );
    expect(result.code).toBe(EXIT.usage);
  });
});

// Starts and drives the bench's own backend: the code outbox of the admin port, sign-in through the public routes,
// and the server process's memory.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, SERVICES, serviceUrls } from '../../scripts/services.mjs';

// The admin port's staff key sits in the backend's data folder; ZEFO_STAFF_KEY overrides the file.
const { file: STAFF_KEY_FILE, header: STAFF_KEY_HEADER } = SERVICES.staffKey;

/**
 * Runs bench/backend.ts on `base` until stop() is called. `vendors` adds that many bench vendors on first start.
 */
/** How long a stopped backend may take to close its connections before it is killed. */
const STOP_GRACE_MS = 10_000;

export async function startBackend({
  base,
  dataDir,
  webDir,
  fresh = false,
  vendors = 0,
  nodes = 1,
  env = {},
}) {
  const args = ['--import', 'tsx', path.join(ROOT, 'bench', 'backend.ts')];
  args.push('--port-base', String(base), '--data-dir', dataDir, '--vendors', String(vendors));
  args.push('--nodes', String(nodes));
  if (webDir) args.push('--web-dir', webDir);
  if (fresh) args.push('--fresh');
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // A bench that fails half-way must not leave its backend holding the ports for the next run.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  await new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      seen += chunk;
      if (seen.includes('bench backend ready')) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the bench backend exited ${code} before it was ready`)));
  });
  const urls = serviceUrls(base);
  return {
    urls,
    pid: child.pid,
    admin: (method, route) => adminCall(urls.admin, dataDir, method, route),
    stop: () =>
      new Promise((resolve) => {
        process.off('exit', killOnExit);
        if (child.exitCode !== null) return resolve();
        const stubborn = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        child.once('exit', () => {
          clearTimeout(stubborn);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

function staffHeaders(dataDir) {
  const file = path.join(dataDir, STAFF_KEY_FILE);
  const key = process.env.ZEFO_STAFF_KEY ?? (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  return key ? { [STAFF_KEY_HEADER]: key } : {};
}

async function adminCall(adminUrl, dataDir, method, route) {
  const res = await fetch(`${adminUrl}${route}`, { method, headers: staffHeaders(dataDir) });
  if (!res.ok) throw new Error(`admin ${method} ${route} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** The last code the dev SMS outbox sent to `phone`. */
export async function otpFor(backend, phone) {
  return (await backend.admin('GET', `/dev/outbox/${encodeURIComponent(phone)}`)).code;
}

export async function postJson(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** An ID token for `phone`, got the way the app gets one: code, custom token, token exchange. */
export async function idTokenFor(backend, phone, identityApiKey = 'local-identity-key') {
  const { urls } = backend;
  await backend.admin('DELETE', '/test/otp-requests');
  await postJson(`${urls.account}/v2/accounts/requestOtp`, { phoneNumber: phone });
  const code = await otpFor(backend, phone);
  const { token } = await postJson(`${urls.account}/v2/accounts/verifyOtp`, {
    phoneNumber: phone,
    otpCode: code,
  });
  const session = await postJson(`${urls.identity}/v1/accounts:signInWithCustomToken?key=${identityApiKey}`, {
    token,
    returnSecureToken: true,
  });
  return session.idToken;
}

/** Resident set size of a process and every process under it (the main API's workers), in bytes. */
export function rssBytes(pid) {
  try {
    return processTree(pid).reduce((sum, each) => sum + ownRss(each), 0);
  } catch {
    return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
  }
}

function ownRss(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0; // ended between the listing and the reading
  }
}

function processTree(root) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name in brackets may hold spaces; the parent's id is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

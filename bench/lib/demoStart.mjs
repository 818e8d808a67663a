// `npm start` as a person at the keyboard runs it, measured whole: every process it leaves running (npm, its shell,
// the backend) at rest, at the peak of a burst on the vendor list, and once the burst has been over a while.
import { spawn } from 'node:child_process';
import { ROOT, serviceUrls } from '../../scripts/services.mjs';
import { postJson, rssBytes } from './backend.mjs';
import { loadBurst } from './load.mjs';

const AT_REST_WAIT_MS = 5_000;
const AFTER_BURST_WAIT_MS = 15_000;
const READY = 'ZEFO local backend is running';
const RESIDENT = '0901234567';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function demoStartMemory(base, listPath) {
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, ZEFO_PORT_BASE: String(base) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const killOnExit = () => process.kill(-child.pid, 'SIGKILL');
  process.once('exit', killOnExit);
  let seen = '';
  const codes = [];
  child.stdout.on('data', (chunk) => {
    seen += chunk;
    // The demo prints each code for the person at the keyboard; the bench reads it the same way.
    for (const match of String(chunk).matchAll(new RegExp(`\\[sms\\] ${RESIDENT}: .*?(\\d{6})`, 'g')))
      codes.push(match[1]);
  });
  try {
    await new Promise((resolve, reject) => {
      const check = setInterval(() => seen.includes(READY) && (clearInterval(check), resolve()), 100);
      child.once('exit', (code) => reject(new Error(`npm start exited ${code} before it was ready`)));
    });
    await wait(AT_REST_WAIT_MS);
    const atRest = rssBytes(child.pid);

    const urls = serviceUrls(base);
    await postJson(`${urls.account}/v2/accounts/requestOtp`, { phoneNumber: RESIDENT });
    while (codes.length === 0) await wait(50);
    const { token } = await postJson(`${urls.account}/v2/accounts/verifyOtp`, {
      phoneNumber: RESIDENT,
      otpCode: codes.at(-1),
    });
    const session = await postJson(
      `${urls.identity}/v1/accounts:signInWithCustomToken?key=local-identity-key`,
      { token, returnSecureToken: true },
    );
    const burst = await loadBurst({
      url: `${urls.main}${listPath}`,
      headers: { authorization: `bearer ${session.idToken}` },
      pid: child.pid,
    });
    await wait(AFTER_BURST_WAIT_MS);
    return { atRest, peak: burst.rss, after: rssBytes(child.pid), requestsPerSec: burst.requestsPerSec };
  } finally {
    process.off('exit', killOnExit);
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      process.kill(-child.pid, 'SIGTERM');
    });
  }
}

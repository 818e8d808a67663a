import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { STAFF_KEY_HEADER } from '../src/staff/staffKey.ts';
import type { PushPayload } from '../src/push/hub.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/main.ts';

export const AN = '0901234567';
export const BINH = '0912345678';
export const CUONG = '0987654321';
export const IDENTITY_KEY = 'local-identity-key';

export type TestServer = {
  server: RunningServer;
  clock: { now: number; advance(ms: number): void };
  lines: string[];
  app(name: keyof RunningServer['apps']): FastifyInstance;
  call(name: keyof RunningServer['apps'], options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A call on the admin port with the staff key. */
  admin(options: InjectOptions): Promise<LightMyRequestResponse>;
  signIn(phone: string): Promise<{ idToken: string; refreshToken: string; uid: string }>;
  close(): Promise<void>;
};

/**
 * A backend on a fresh temporary data folder with a hand-driven clock; `inject` only unless `listen` is set. The
 * demo pictures are left out unless asked for: drawing them costs more than most tests take.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-test-'));
  const clock = {
    now: Date.UTC(2025, 0, 15, 3, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const lines: string[] = [];
  const server = await startServer({
    listen: false,
    dataDir,
    fresh: true,
    testHooks: true,
    now: () => clock.now,
    say: (line) => lines.push(line),
    env: {},
    demoPictures: false,
    ...options,
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const app = (name: keyof RunningServer['apps']) => {
    const found = server.apps[name];
    if (!found) throw new Error(`no ${name} service`);
    return found;
  };
  const call = (name: keyof RunningServer['apps'], o: InjectOptions) => app(name).inject(o);
  const admin = (o: InjectOptions) =>
    call('admin', { ...o, headers: { ...o.headers, ...staffKey(server.context.settings.staffKey) } });

  async function signIn(phone: string) {
    await call('account', {
      method: 'POST',
      url: '/v2/accounts/requestOtp',
      payload: { phoneNumber: phone },
    });
    const code = server.context.outbox.latestFor(phone)?.code;
    const verified = await call('account', {
      method: 'POST',
      url: '/v2/accounts/verifyOtp',
      payload: { phoneNumber: phone, otpCode: code },
    });
    const session = await call('identity', {
      method: 'POST',
      url: `/v1/accounts:signInWithCustomToken?key=${IDENTITY_KEY}`,
      payload: { token: verified.json().token, returnSecureToken: true },
    });
    const body = session.json();
    const uid = JSON.parse(Buffer.from(body.idToken.split('.')[1], 'base64url').toString()).sub as string;
    return { idToken: body.idToken as string, refreshToken: body.refreshToken as string, uid };
  }

  return {
    server,
    clock,
    lines,
    app,
    call,
    admin,
    signIn,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (idToken: string) => ({ authorization: `bearer ${idToken}` });
export const staffKey = (key: string) => ({ [STAFF_KEY_HEADER]: key });

/**
 * Listens on the push hub as an open stream of the device's owner would, with the device registered to that owner
 * (a push to a topic reaches only devices of residents who may follow it).
 */
export async function receivePushes(
  t: TestServer,
  token: string,
  owner: string,
  onPush: (payload: PushPayload) => void,
): Promise<() => void> {
  await t.server.context.db.run(
    'INSERT OR IGNORE INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, ?, 1, 0)',
    token,
    owner,
  );
  const listening = t.server.context.push.listen(token, owner, {
    deliver: (json) => onPush(JSON.parse(json) as PushPayload),
    close: () => {},
  });
  await listening.start();
  return listening.stop;
}

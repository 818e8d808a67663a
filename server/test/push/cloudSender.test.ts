/*
 * Checks the path from a push to the cloud messaging API piece by piece: signing the
 * service-account assertion, building the send request, sending with a cached access token, and
 * the hub that calls the sender. Nothing goes over the network, because the fetcher and the hub's
 * forwarding function are replaced by recorders. The clock is fixed at NOW, so token times and
 * expiry come out the same on each run.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { createCloudSender, sendRequest, serviceAccountAssertion } from '../../src/push/cloudSender.ts';
import { LocalBus } from '../../src/nodes/bus.ts';
import { PushHub } from '../../src/push/hub.ts';
import { Db } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { seedDemo } from '../../src/demo/seed.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT = {
  project_id: 'zefo-prod',
  client_email: 'push@zefo-prod.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};
/**
 * In milliseconds, while JWT times are in seconds, so iat comes to 1800000000 and exp to
 * 1800003600.
 */
const NOW = 1_800_000_000_000;

async function migratedDb(): Promise<Db> {
  const db = Db.open(':memory:');
  await migrate(db);
  await seedDemo(db, NOW);
  return db;
}

describe('the cloud messaging sender', () => {
  test('the service-account assertion is an RS256 JWT for the messaging scope, valid one hour', () => {
    const [header, claims, signature] = serviceAccountAssertion(ACCOUNT, NOW).split('.');
    const verifier = createVerify('RSA-SHA256');
    // A JWT signature covers the encoded header and claims joined by the dot, so the text is
    // verified as it was sent, before decoding.
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: ACCOUNT.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.googleapis.com/token',
      iat: NOW / 1000,
      exp: NOW / 1000 + 3600,
    });
  });

  test('a chat push to a topic: data fields as texts, the notification, the small icon', () => {
    const req = sendRequest(
      'zefo-prod',
      'ya29.token',
      { topic: '50001' },
      {
        ActionId: '0',
        Id: '50001',
        title: 'Ban quản lý',
        body: 'Chào chị',
        notification: { requestId: '50001' },
      },
    );
    expect(req.url).toBe('https://fcm.googleapis.com/v1/projects/zefo-prod/messages:send');
    expect(req.headers.authorization).toBe('Bearer ya29.token');
    // The data values must be strings, so the nested notification object arrives as JSON text. The
    // title and body appear a second time in the notification that the phone shows.
    expect(JSON.parse(req.body)).toEqual({
      message: {
        topic: '50001',
        data: {
          ActionId: '0',
          Id: '50001',
          title: 'Ban quản lý',
          body: 'Chào chị',
          notification: '{"requestId":"50001"}',
        },
        notification: { title: 'Ban quản lý', body: 'Chào chị' },
        android: { priority: 'high', notification: { icon: 'ic_notification', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
  });

  test('the access token is fetched once and kept; a refused send is an error', async () => {
    const calls: string[] = [];
    let sendStatus = 200;
    const fetcher = async (url: string) => {
      calls.push(url);
      // One fetcher serves both endpoints and tells them apart by the address. Only the send
      // endpoint follows sendStatus, so the later 404 cannot come from the token request.
      const token = url.includes('oauth2');
      return {
        ok: token || sendStatus === 200,
        status: token ? 200 : sendStatus,
        json: async () => (token ? { access_token: 'ya29.a', expires_in: 3600 } : {}),
      };
    };
    const send = createCloudSender(ACCOUNT, fetcher, () => NOW);
    await send({ token: 'device-1' }, { ActionId: '4', Id: '50001' });
    await send({ topic: '50001' }, { ActionId: '6', Id: '50001' });
    // One token request serves both sends: the clock stands still, so the token with 3600 seconds
    // to live is still valid.
    expect(calls.filter((u) => u.includes('oauth2'))).toHaveLength(1);
    sendStatus = 404;
    await expect(send({ token: 'gone' }, { ActionId: '4', Id: '1' })).rejects.toThrow(/404/);
  });

  test('the hub forwards one send per topic and per token, and only logs a failed one', async () => {
    const forwarded: unknown[] = [];
    const lines: string[] = [];
    const db = await migratedDb();
    // An's devices, on her demo request's topic.
    for (const token of ['device-a', 'device-b'])
      await db.run(
        "INSERT INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, '1001', 1, 0)",
        token,
      );
    const hub = new PushHub(
      db,
      () => NOW,
      new LocalBus(db),
      async (target, payload) => {
        forwarded.push([target, payload.ActionId]);
        // The target is recorded before the throw, so the failed token send still shows in
        // forwarded. The topic send succeeds.
        if ('token' in target) throw new Error('the send API answered 404');
      },
      (line) => lines.push(line),
    );
    await hub.subscribe('50001', 'device-a');
    await hub.subscribe('50001', 'device-b');
    // The count is of subscribed devices, 2 here, although the topic goes to the cloud as a single
    // send.
    expect(await hub.sendToTopic('50001', { ActionId: '4', Id: '50001' })).toBe(2);
    await hub.sendToToken('device-a', { ActionId: '2', Id: 'V001' });
    // A timer turn lets promise callbacks that are already waiting, such as the one that logs the
    // failure, run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(forwarded).toEqual([
      [{ topic: '50001' }, '4'],
      [{ token: 'device-a' }, '2'],
    ]);
    expect(lines).toEqual(['[push] the send API answered 404']);
  });
});

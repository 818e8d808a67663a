/*
 * Plays two nodes inside one process: two connections to one database file, with a fixed clock and
 * an in-memory bus between them. Before each test a fresh file is migrated and seeded through `a`,
 * and only then opened through `b`. Most tests act through one connection and look at what the
 * other one's stream, listener or limit shows. Where nodes are joined by a `Wire`, a message is
 * handed over only after the sender's commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import { Hearers, LocalBus, type Bus } from '../../src/nodes/bus.ts';
import { PushHub } from '../../src/push/hub.ts';
import { RealtimeTree } from '../../src/realtime/tree.ts';
import { MAX_REQUESTS_PER_ADDRESS, OtpService } from '../../src/account/otp.ts';
import { TokenService } from '../../src/identity/tokens.ts';

const NOW = 1_800_000_000_000;
const AN = '0901234567';
const KEY = new Uint8Array(32).fill(7);

/** The hearers of every node on one machine; each node's bus tells them all once its own transaction commits. */
class Wire {
  readonly hearers = new Hearers();
  /**
   * `maxMessageBytes` is only announced to whoever uses the bus; `publish` here passes on a
   * message of any length. Both buses share one `Hearers`, so a node hears its own messages as
   * well.
   */
  busOf(db: Db, maxMessageBytes = Number.POSITIVE_INFINITY): Bus {
    return {
      maxMessageBytes,
      publish: (channel, message) => {
        db.afterCommit(() => this.hearers.tell(channel, message));
        return Promise.resolve();
      },
      subscribe: (channel, hear) => this.hearers.add(channel, hear),
      settled: () => Promise.resolve(),
      // Nothing can be cut off in memory, so the callback is dropped and the returned function has
      // nothing to undo.
      onMissed: () => () => {},
      close: () => Promise.resolve(),
    };
  }
}

// Two nodes: two connections to one database, as two processes would hold them.
let dir: string;
let a: Db;
let b: Db;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zefo-nodes-'));
  a = Db.open(path.join(dir, 'zefo.db'));
  await migrate(a, NOW);
  await seedDemo(a, NOW);
  b = Db.open(path.join(dir, 'zefo.db'));
});
afterEach(async () => {
  // Both connections are closed before the directory holding their file is removed.
  await a.close();
  await b.close();
  rmSync(dir, { recursive: true, force: true });
});

type Stream = { got: unknown[]; closed: boolean };
async function streamOn(hub: PushHub, token: string): Promise<Stream> {
  const stream: Stream = { got: [], closed: false };
  const listening = hub.listen(token, '1001', {
    deliver: (json) => stream.got.push(JSON.parse(json)),
    close: () => (stream.closed = true),
  });
  // Pushes that were waiting are in `got` once `start` resolves; the test of waiting pushes reads
  // them without polling.
  await listening.start();
  return stream;
}

describe('pushes between nodes', () => {
  const token = 'device-an-phone';
  let hubA: PushHub;
  let hubB: PushHub;
  beforeEach(async () => {
    // The row gives the token to 1001, the same id `streamOn` listens as.
    await a.run(
      "INSERT INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, '1001', 1, 0)",
      token,
    );
    const wire = new Wire();
    hubA = new PushHub(a, () => NOW, wire.busOf(a));
    hubB = new PushHub(b, () => NOW, wire.busOf(b));
    // Subscribed through hub A only. The topic push below goes out through hub B, which therefore
    // has to find the subscription in the shared database.
    await hubA.subscribe('50001', token);
  });

  test('a push sent through one node reaches the stream held on another, once', async () => {
    const stream = await streamOn(hubA, token);
    expect(await hubB.sendToToken(token, { ActionId: '8', Id: 'n1' })).toBe('queued');
    expect(await hubB.sendToTopic('50001', { ActionId: '4', Id: '50001' })).toBe(1);
    await expect
      .poll(() => stream.got)
      .toEqual([
        { ActionId: '8', Id: 'n1' },
        { ActionId: '4', Id: '50001' },
      ]);
    // A push that was delivered must also leave the queue, or the next stream opened for this
    // device would get it again.
    expect(await a.all('SELECT push_id FROM queued_pushes')).toEqual([]);
  });

  test('pushes for a device listening nowhere wait, and go to the stream it opens on any node, in order', async () => {
    for (const n of [1, 2, 3]) await hubB.sendToToken(token, { ActionId: '8', Id: `n${n}` });
    const stream = await streamOn(hubA, token);
    expect(stream.got).toEqual([1, 2, 3].map((n) => ({ ActionId: '8', Id: `n${n}` })));
    // The first stream took all three, so a second one, on the other node, starts empty.
    const later = await streamOn(hubB, token);
    expect(later.got).toEqual([]);
  });

  test('a device token forgotten on one node closes its streams on the others and drops its queue', async () => {
    const stream = await streamOn(hubA, token);
    await hubB.sendToToken(token, { ActionId: '8', Id: 'n1' });
    await expect.poll(() => stream.got.length).toBe(1);
    // As at sign-out: the token no longer names its resident, then the hubs let it go.
    await b.run('DELETE FROM device_tokens WHERE token = ?', token);
    await hubB.forgetToken(token);
    await expect.poll(() => stream.closed).toBe(true);
    // Asked of hub A although hub B did the forgetting: the subscriptions must be gone for both.
    expect(await hubA.topicsOf(token)).toEqual([]);
    await hubB.sendToToken(token, { ActionId: '8', Id: 'n2' });
    await b.run('DELETE FROM push_subscriptions');
    expect(stream.got).toHaveLength(1);
  });
  test('a notice of a token let go that comes after its owner took it up again leaves her stream open', async () => {
    // The token names her again by the time the other node's notice is heard here.
    const stream = await streamOn(hubA, token);
    // Unlike the test before, the row in `device_tokens` stays, so the token still names its
    // resident when hub A hears the notice.
    await hubB.forgetToken(token);
    // Hub A gets to finish with the notice first; otherwise n3 could arrive before a wrongful
    // close and the test would prove little.
    await hubA.idle();
    await hubB.sendToToken(token, { ActionId: '8', Id: 'n3' });
    await expect.poll(() => stream.got).toEqual([{ ActionId: '8', Id: 'n3' }]);
    expect(stream.closed).toBe(false);
  });
});

describe('the realtime tree between nodes', () => {
  test('a write taken by one node is heard by the other in commit order; an undone one is not heard', async () => {
    const wire = new Wire();
    const treeA = new RealtimeTree(a, () => NOW, wire.busOf(a));
    const treeB = new RealtimeTree(b, () => NOW, wire.busOf(b));
    const heard: [string, unknown][] = [];
    treeA.onChange((p, v) => heard.push([p, v]));
    await treeB.set('chat/messages/50001/m1', { Content: 'Chào' });
    // The throw undoes the batch, and the message for m2 goes with it: `heard` passes from m1
    // straight to m1/Sent.
    await expect(
      treeB.batch(async () => {
        await treeB.set('chat/messages/50001/m2', { Content: 'bỏ' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await treeB.update('chat/messages/50001/m1', { Sent: true });
    // Read without polling, since the wire tells its hearers at the commit. The update is heard as
    // the path of the changed field, not as the whole message.
    expect(heard).toEqual([
      ['chat/messages/50001/m1', { Content: 'Chào' }],
      ['chat/messages/50001/m1/Sent', true],
    ]);
  });

  test('a change too long for the bus goes as its path, and the hearer reads the value', async () => {
    const wire = new Wire();
    // The text below alone takes more than 64 bytes in UTF-8, so the first change cannot travel
    // with its value. The second is short, yet must still be heard after the first, whose value
    // has to be read from the database.
    const treeA = new RealtimeTree(a, () => NOW, wire.busOf(a, 64));
    const treeB = new RealtimeTree(b, () => NOW, wire.busOf(b, 64));
    const heard: [string, unknown][] = [];
    treeA.onChange((p, v) => heard.push([p, v]));
    const long = { Content: 'Nước rò từ trần nhà tắm xuống sàn, nhờ bên mình kiểm tra giúp ạ.' };
    await treeB.set('chat/messages/50001/m3', long);
    await treeB.set('chat/messages/50001/m4/Sent', true);
    await expect
      .poll(() => heard)
      .toEqual([
        ['chat/messages/50001/m3', long],
        ['chat/messages/50001/m4/Sent', true],
      ]);
  });
});

describe('limits every node keeps alike', () => {
  test('code requests from one address count on every node', async () => {
    const sender = { send: () => Promise.resolve() };
    const [onA, onB] = [a, b].map((db) => new OtpService({ db, sender, key: KEY, now: () => NOW }));
    // Requests alternate, even ones on A and odd ones on B, so neither node has handled the full
    // allowance itself. Each uses another phone number (0900000000, 0900000001 and so on), which
    // leaves the address as the thing they share. Failures are swallowed.
    for (let i = 0; i < MAX_REQUESTS_PER_ADDRESS; i++)
      await (i % 2 === 0 ? onA : onB)
        .request(`09000000${String(i).padStart(2, '0')}`, '203.0.113.9')
        .catch(() => {});
    await expect(onB.request(AN, '203.0.113.9')).rejects.toMatchObject({ statusCode: 429 });
    await expect(onA.request(AN, '203.0.113.9')).rejects.toMatchObject({ statusCode: 429 });
    // The same phone is accepted from another address, which shows that the refusals above were
    // about the address and not the number.
    expect(await onA.request(AN, '203.0.113.10')).toMatchObject({ phoneNumber: AN });
  });

  test('a sign-in token exchanged on one node is refused on the other', async () => {
    // Both services share the key, so a refusal on B cannot come from a signature it is unable to
    // check.
    const settings = { key: KEY, now: () => NOW, idTokenTtlSec: 3600, customTokenTtlSec: 300 };
    const onA = new TokenService({ ...settings, db: a });
    const onB = new TokenService({ ...settings, db: b });
    const custom = await onA.createCustomToken('1001');
    expect((await onA.signInWithCustomToken(custom)).uid).toBe('1001');
    await expect(onB.signInWithCustomToken(custom)).rejects.toThrow();
  });
});

test('one node alone hears its own changes right after the commit', async () => {
  const bus = new LocalBus(a);
  const heard: string[] = [];
  bus.subscribe('tree', (m) => heard.push(m));
  await a.transaction(async () => {
    await bus.publish('tree', 'first');
    // Still inside the transaction: the message is published but must not be heard before the
    // commit.
    expect(heard).toEqual([]);
  });
  expect(heard).toEqual(['first']);
});

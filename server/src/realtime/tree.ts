import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Bus } from '../nodes/bus.ts';
import { flattenValue, isObject, splitPath, type Json, type JsonObject } from '../records/realtimeNodes.ts';
import { badRequest } from '../http/errors.ts';

// The realtime modules and the bench take the tree's value types and row helpers from here, beside the tree itself.
// The rows whose path ends in `/field` or passes through `/field/`. Neither database spells "ends with" and
// "contains" as the other does, and LIKE would also match other letter cases on SQLite.
const FIELD_ROWS = {
  sqlite: `SELECT path, value FROM realtime_nodes
    WHERE path >= ? AND path < ? AND (substr(path, -length(?)) = ? OR instr(path, ?) > 0)`,
  postgres: `SELECT path, value FROM realtime_nodes
    WHERE path >= ? AND path < ? AND (right(path, length(CAST(? AS TEXT))) = ? OR strpos(path, ?) > 0)`,
};

export {
  flattenValue,
  insertValueRows,
  InvalidKeyError,
  isObject,
  splitPath,
  type Json,
  type JsonObject,
} from '../records/realtimeNodes.ts';

/** Replaces every `{".sv": "timestamp"}` with the server's time in milliseconds. */
export function resolveServerValues(value: Json, now: number): Json {
  if (Array.isArray(value)) return value.map((v) => resolveServerValues(v, now));
  if (!isObject(value)) return value;
  if ('.sv' in value) {
    if (value['.sv'] === 'timestamp') return now;
    throw badRequest('Unsupported server value');
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveServerValues(v, now)]));
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** 8 characters of time then 12 random ones, so keys sort by creation time. */
export function pushId(now: number): string {
  let time = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  const random = [...randomBytes(12)].map((b) => PUSH_CHARS[b % 64]).join('');
  return time + random;
}

/** One stored change: the path written and the value now there (null when removed), server values resolved. */
export type TreeChange = { path: string; value: Json };
type ChangeListener = (path: string, value: Json) => void;

/**
 * The chat database's JSON tree, one row per leaf, with change notices for the event streams. The notices go round
 * every node, so a stream hears a write whichever node took it.
 */
export class RealtimeTree {
  private readonly listeners = new Set<ChangeListener>();
  // Notices too long for the bus name their path only, and their value is read here; later notices wait for it.
  private reading = 0;
  private heardInOrder: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly bus: Bus,
    private readonly failed: (error: unknown) => void = console.error,
  ) {
    bus.subscribe('tree', (message) => this.heard(message));
  }

  async get(path: string): Promise<Json> {
    const base = splitPath(path).join('/');
    const rows = await this.subtreeRows(base);
    if (rows.length === 0) return null;
    if (rows.length === 1 && rows[0].path === base) return JSON.parse(rows[0].value) as Json;
    const root: JsonObject = {};
    const skip = base ? base.length + 1 : 0;
    for (const row of rows) {
      const keys = row.path.slice(skip).split('/');
      let node = root;
      for (const key of keys.slice(0, -1)) {
        if (!isObject(node[key])) node[key] = {};
        node = node[key] as JsonObject;
      }
      node[keys[keys.length - 1]] = JSON.parse(row.value) as Json;
    }
    return root;
  }

  async set(path: string, value: Json): Promise<Json> {
    const base = splitPath(path).join('/');
    const stored = resolveServerValues(value, this.now());
    await this.db.transaction(async () => {
      await this.replace(base, stored);
      await this.changed({ path: base, value: stored });
    });
    return stored;
  }

  /** Writes each named child (a key or a relative path), leaving the others alone. */
  async update(path: string, children: JsonObject): Promise<JsonObject> {
    const base = splitPath(path).join('/');
    const now = this.now();
    const written: JsonObject = {};
    const targets = Object.entries(children).map(([key, value]) => {
      const child = [base, ...splitPath(key)].filter(Boolean).join('/');
      written[key] = resolveServerValues(value, now);
      return [child, written[key]] as const;
    });
    await this.db.transaction(async () => {
      for (const [child, value] of targets) {
        await this.replace(child, value);
        await this.changed({ path: child, value });
      }
    });
    return written;
  }

  async push(path: string, value: Json): Promise<string> {
    const key = pushId(this.now());
    await this.set([...splitPath(path), key].join('/'), value);
    return key;
  }

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  /** The greatest stored path below `base` that sorts before `upper`: one step of a walk down the children. */
  async lastPathBefore(base: string, upper: string): Promise<string | undefined> {
    return (
      await this.db.one<{ path: string }>(
        'SELECT path FROM realtime_nodes WHERE path >= ? AND path < ? ORDER BY path DESC LIMIT 1',
        `${base}/`,
        upper,
      )
    )?.path;
  }

  /** The stored rows at or below `field` of each child of `base`, without the rest of the children. */
  async fieldRows(base: string, field: string): Promise<{ path: string; value: string }[]> {
    return await this.db.all(
      FIELD_ROWS[this.db.dialect],
      `${base}/`,
      `${base}0`,
      `/${field}`,
      `/${field}`,
      `/${field}/`,
    );
  }

  /**
   * Runs `work` in one transaction with the tree's writes inside it, so that rows of other tables written
   * there and the tree's nodes are stored together or not at all. Listeners hear of the changes after the commit.
   */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    return await this.db.transaction(work);
  }

  /** Stays the same for as long as nothing is written: what was read meanwhile may be handed out again. */
  async generation(): Promise<string> {
    return await this.db.generation();
  }

  /** Told when changes may have gone unheard, so that whoever follows the tree reads it again. */
  onMissed(then: () => void): () => void {
    return this.bus.onMissed(then);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async replace(base: string, value: Json): Promise<void> {
    if (base === '') await this.db.run('DELETE FROM realtime_nodes');
    else
      await this.db.run(
        'DELETE FROM realtime_nodes WHERE path = ? OR (path >= ? AND path < ?)',
        base,
        `${base}/`,
        `${base}0`,
      );
    // A leaf on the way down would otherwise shadow the new children.
    const segments = base ? base.split('/') : [];
    for (let i = 1; i < segments.length; i++) {
      await this.db.run('DELETE FROM realtime_nodes WHERE path = ?', segments.slice(0, i).join('/'));
    }
    for (const [leaf, text] of flattenValue(base, value)) {
      await this.db.run('INSERT INTO realtime_nodes (path, value) VALUES (?, ?)', leaf, text);
    }
  }

  private async subtreeRows(base: string): Promise<{ path: string; value: string }[]> {
    if (base === '') return await this.db.all('SELECT path, value FROM realtime_nodes ORDER BY path');
    // '/' sorts just before '0', so this range is exactly the paths below `base`.
    return await this.db.all(
      'SELECT path, value FROM realtime_nodes WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
      base,
      `${base}/`,
      `${base}0`,
    );
  }

  // Heard only once the write commits, in the order of the commits: a listener must never see a write that is undone.
  private async changed(change: TreeChange): Promise<void> {
    const whole = JSON.stringify(change);
    await this.bus.publish(
      'tree',
      Buffer.byteLength(whole) <= this.bus.maxMessageBytes ? whole : JSON.stringify({ path: change.path }),
    );
  }

  /** Settles once every change this node wrote so far has been heard and told to the listeners. */
  async settled(): Promise<void> {
    await this.bus.settled();
    await this.heardInOrder;
  }

  private heard(message: string): void {
    // Nobody to tell: a value left out of the notice is not worth reading.
    if (this.listeners.size === 0) return;
    const notice = JSON.parse(message) as { path: string; value?: Json };
    if ('value' in notice && this.reading === 0) return this.tell(notice.path, notice.value ?? null);
    this.reading += 1;
    this.heardInOrder = this.heardInOrder
      .then(async () =>
        this.tell(notice.path, 'value' in notice ? (notice.value ?? null) : await this.get(notice.path)),
      )
      .catch(this.failed)
      .finally(() => (this.reading -= 1));
  }

  private tell(path: string, value: Json): void {
    for (const listener of this.listeners) listener(path, value);
  }
}

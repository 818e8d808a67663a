// The serializer wrappers (metro/) on a real web export of the app, not on made-up artifacts: an Expo upgrade that
// changes what they lean on must fail here or in the build, never ship a start page that loads the shared chunk or a
// changed chunk under an old name that an immutable cache keeps serving.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(APP, 'package.json'));
const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const CHUNK_NAME = /[\w.-]+-[0-9a-f]{32}\.js/g;

let out;
before(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'zefo-web-export-'));
  // With source maps, as the bench builds it: the maps' comments name their scripts too.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: APP,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
});
after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const scripts = () => readdirSync(path.join(out, JS_DIR)).filter((name) => name.endsWith('.js'));
const read = (name) => readFileSync(path.join(out, JS_DIR, name), 'utf8');
const startPage = () =>
  [...readFileSync(path.join(out, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.basename(m[1]),
  );

test('the start page loads the entry in parts, without the shared chunk or the runtime apart', () => {
  const start = startPage();
  assert.ok(start.length >= 2, `start page scripts: ${start.join(', ')}`);
  for (const name of scripts()) assert.doesNotMatch(name, /^__(common|expo-metro-runtime)-/);
  for (const name of start) assert.match(name, /^index-[0-9a-f]{32}\.js$/);
  // The signed-in area, the map and chat views and the stored copies' schemas stay lazily loaded chunks.
  for (const lazy of ['deferredCode', 'VendorMap', 'ChatConversation', 'restoredShapes']) {
    const found = scripts().filter((name) => name.startsWith(`${lazy}-`));
    assert.equal(found.length, 1, `${lazy}: ${found.join(', ')}`);
    assert.ok(!start.includes(found[0]));
  }
});

test('every script is named by the hash of its code, and names its own map', () => {
  for (const name of scripts()) {
    const source = read(name);
    const code = source.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
    const hash = createHash('md5').update(code).digest('hex');
    assert.equal(name.slice(-35, -3), hash, `${name} holds code of hash ${hash}`);
    const mapUrl = source.match(/\n\/\/# sourceMappingURL=([^\n]*)/)?.[1];
    assert.equal(path.basename(mapUrl ?? ''), `${name}.map`);
    assert.ok(existsSync(path.join(out, JS_DIR, `${name}.map`)), `${name}.map`);
  }
});

test('every chunk a script or the page names exists', () => {
  const present = new Set(scripts());
  const named = [readFileSync(path.join(out, 'index.html'), 'utf8'), ...scripts().map(read)].flatMap((text) =>
    [...text.matchAll(CHUNK_NAME)].map((m) => m[0]),
  );
  assert.ok(named.length > 0);
  for (const name of named) assert.ok(present.has(name), `${name} is named but not exported`);
});

// metro.config.js leaves the schema library's error messages in every language out of the web build.
test("no chunk carries the schema library's messages in other languages, and the stored shapes still load", () => {
  const shapes = scripts().filter((name) => name.startsWith('restoredShapes-'));
  assert.equal(shapes.length, 1);
  for (const name of scripts())
    assert.ok(!read(name).includes('Ungültige Eingabe'), `${name} holds the German messages`);
  assert.match(read(shapes[0]), /safeParse/);
});

// index.web.ts takes in Expo's start-up module for the development server only; in an export the condition folds
// away with the module, whose standard runtime would otherwise run first on the start page.
test("the start page carries none of Expo's start-up module, which only the development server needs", () => {
  for (const name of startPage()) {
    const { sources } = JSON.parse(read(`${name}.map`));
    assert.ok(sources.length > 0, `${name}.map lists no sources`);
    const expoStart = sources.filter((source) => /expo\/src\/(Expo\.fx|winter\/)/.test(source));
    assert.deepEqual(expoStart, [], `${name} carries Expo's start-up module`);
  }
});

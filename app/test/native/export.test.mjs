// The phones' bundles build: `expo export` for Android and for iOS, each as Hermes bytecode, as a release build embeds
// it. A change that breaks the phone build (a module that resolves on the web only, a syntax Hermes refuses) fails
// here rather than on a device. The two platforms export side by side: one export of both does them one after the
// other, on one core, in half again the time.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(APP, 'package.json'));
// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const PLATFORMS = ['android', 'ios'];

let out;
before(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'zefo-export-'));
  await Promise.all(
    PLATFORMS.map((platform) =>
      promisify(execFile)(
        process.execPath,
        [
          require.resolve('expo/bin/cli'),
          'export',
          '--platform',
          platform,
          '--output-dir',
          path.join(out, platform),
        ],
        {
          cwd: APP,
          env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
          maxBuffer: 16 * 1024 * 1024,
        },
      ),
    ),
  );
});
after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

function head(file, bytes) {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    readSync(fd, buffer, 0, bytes, 0);
    return buffer;
  } finally {
    closeSync(fd);
  }
}

for (const platform of PLATFORMS) {
  test(`the ${platform} bundle is Hermes bytecode of the whole app`, () => {
    const dir = path.join(out, platform);
    const { fileMetadata } = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
    const bundle = path.join(dir, fileMetadata[platform].bundle);
    assert.match(bundle, /\.hbc$/);
    assert.deepEqual(head(bundle, HERMES_MAGIC.length), HERMES_MAGIC);
    // The app with its libraries is megabytes; an entry that bundled next to nothing would be kilobytes.
    assert.ok(statSync(bundle).size > 1024 * 1024, `${platform} bundle is ${statSync(bundle).size} bytes`);
  });
}

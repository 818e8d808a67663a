// The build settings app.config.js adds to app.json's configuration, and its refusal to make a shipped build that
// would talk to the local backend.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two folders up from test/native, so the paths below
 * don't depend on the directory the tests are started in.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An ES module has no `require` of its own, so one is created here. The export is used both as a
 * function and as the holder of the setting lists.
 */
const appConfig = createRequire(import.meta.url)(path.join(APP, 'app.config.js'));
const { SHIPPED_BUILD_SETTINGS, OPTIONAL_BUILD_SETTINGS, SHIPPED_ANDROID_SETTINGS } = appConfig;
const base = JSON.parse(readFileSync(path.join(APP, 'app.json'), 'utf8')).expo;
const eas = JSON.parse(readFileSync(path.join(APP, 'eas.json'), 'utf8'));

/**
 * A copy, because `process.env` itself changes as the tests run and a plain reference would change
 * with it.
 */
const saved = { ...process.env };
afterEach(() => {
  // Added names are deleted first, since the assign below can put back changed or removed values
  // but can't take away new ones.
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
});
/**
 * Builds the configuration as if `env` held the only build settings. Matching variables of the
 * machine or an earlier call are cleared first, and each call gets its own clone, so no change to
 * the configuration reaches `base` or the next call.
 */
function configWith(env) {
  for (const name of Object.keys(process.env)) {
    // Matches by prefix, so `EAS_BUILD` also covers `EAS_BUILD_PROFILE` and `EAS_BUILD_PLATFORM`.
    if (/^(EXPO_PUBLIC_|ZEFO_ANDROID_|EAS_BUILD)/.test(name)) delete process.env[name];
  }
  Object.assign(process.env, env);
  return appConfig({ config: structuredClone(base) });
}
// A messaging client file that exists: the guard looks for it.
const GOOGLE_SERVICES = path.join(APP, 'package.json');
const android = { ZEFO_ANDROID_MAPS_KEY: 'AIzaMapsKey', ZEFO_ANDROID_GOOGLE_SERVICES_FILE: GOOGLE_SERVICES };
/**
 * Each shipped setting gets an address ending in its own name, and the Android pair is added last.
 * Cases spread this first and then override, so a later '' wins and leaves that setting present
 * but empty.
 */
const real = {
  ...Object.fromEntries(SHIPPED_BUILD_SETTINGS.map((name) => [name, `https://zefo.test/${name}`])),
  ...android,
};
const pushMode = (config) => config.plugins.find((p) => p[0] === 'expo-notifications')[1].mode;

test('every setting the app reads is either required of a shipped build or has a public default', () => {
  const source = readFileSync(path.join(APP, 'src', 'config.ts'), 'utf8');
  // The Set drops repeated reads of one name. Names are found where they are written out as
  // `process.env.NAME`, the form this pattern looks for.
  const read = [...new Set([...source.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => m[1]))];
  // Both sides are sorted because the comparison is by position. A name in both lists would appear
  // twice on the right and fail.
  assert.deepEqual(read.sort(), [...SHIPPED_BUILD_SETTINGS, ...OPTIONAL_BUILD_SETTINGS].sort());
});

test('the profiles: a development client without its own bundle; builds for testers and stores with every setting', () => {
  assert.equal(eas.build.development.developmentClient, true);
  assert.equal(eas.build.preview.android.buildType, 'apk');
  assert.equal(eas.build.preview.distribution, 'internal');
  for (const profile of ['preview', 'production']) {
    const env = eas.build[profile].env;
    assert.equal(env.EXPO_PUBLIC_PUSH_DELIVERY, 'cloud', profile);
    // The keys are the build service's secrets, not the repository's; every address is named by the profile.
    const keys = SHIPPED_BUILD_SETTINGS.filter((name) => name.endsWith('_KEY'));
    // Exact equality, so a profile fails for an extra name as well as for a missing one.
    assert.deepEqual(Object.keys(env).sort(), SHIPPED_BUILD_SETTINGS.filter((n) => !keys.includes(n)).sort());
    for (const [name, value] of Object.entries(env)) {
      if (name.endsWith('_URL')) assert.match(value, /^https:\/\//, `${profile} ${name}`);
    }
  }
});

test.describe('shipped builds refuse missing and placeholder settings', () => {
  // `refused` is the full set of names the error must list, in any order; an empty list means the
  // configuration must build without throwing.
  const cases = [
    { name: 'local build, nothing set', env: {}, refused: [] },
    { name: 'development client, nothing set', env: { EAS_BUILD_PROFILE: 'development' }, refused: [] },
    { name: 'production, everything set', env: { EAS_BUILD_PROFILE: 'production', ...real }, refused: [] },
    {
      name: 'production as eas.json has it, without the keys',
      env: { EAS_BUILD_PROFILE: 'production', ...eas.build.production.env },
      // The maps web services' address is the real one; every other address is a placeholder and no key is set.
      refused: [
        ...SHIPPED_BUILD_SETTINGS.filter(
          (n) =>
            !['EXPO_PUBLIC_PUSH_DELIVERY', 'EXPO_PUBLIC_GEOCODE_URL', 'EXPO_PUBLIC_PLACES_URL'].includes(n),
        ),
        ...SHIPPED_ANDROID_SETTINGS,
      ],
    },
    {
      name: 'production without the Android map key',
      env: { EAS_BUILD_PROFILE: 'production', ...real, ZEFO_ANDROID_MAPS_KEY: '' },
      refused: ['ZEFO_ANDROID_MAPS_KEY'],
    },
    {
      name: 'preview with a messaging file that is not there',
      env: {
        EAS_BUILD_PROFILE: 'preview',
        ...real,
        ZEFO_ANDROID_GOOGLE_SERVICES_FILE: './google-services.json',
      },
      refused: ['ZEFO_ANDROID_GOOGLE_SERVICES_FILE'],
    },
    {
      name: 'production for iOS, without either Android setting',
      env: {
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'ios',
        ...real,
        ZEFO_ANDROID_MAPS_KEY: '',
        ZEFO_ANDROID_GOOGLE_SERVICES_FILE: '',
      },
      refused: [],
    },
    {
      name: 'preview missing one key',
      env: { EAS_BUILD_PROFILE: 'preview', ...real, EXPO_PUBLIC_PLACES_API_KEY: '' },
      refused: ['EXPO_PUBLIC_PLACES_API_KEY'],
    },
  ];
  for (const { name, env, refused } of cases) {
    test(name, () => {
      if (refused.length === 0) {
        assert.doesNotThrow(() => configWith(env));
        return;
      }
      assert.throws(
        () => configWith(env),
        (error) => {
          // Takes the text between the first colon and space and the last opening bracket after a
          // space: "x: A_KEY, B_URL (y" gives A_KEY and B_URL. A message of another shape matches
          // nothing, and the test fails on the null.
          const listed = error.message.match(/: (.*) \(/)[1].split(', ');
          // `refused` is copied because sort works in place and would reorder the case's own list.
          assert.deepEqual(listed.sort(), [...refused].sort());
          // `assert.throws` accepts the error when this function returns true; without it the test
          // would fail even after the names matched.
          return true;
        },
      );
    });
  }
});

test('the maps key and the messaging file come from the build settings only', () => {
  const local = configWith({});
  // The optional step lets the check pass whether `config` is absent or merely has no maps entry.
  assert.equal(local.android.config?.googleMaps, undefined);
  assert.equal(local.android.googleServicesFile, undefined);
  assert.equal(local.android.package, 'vn.zefo.resident');
  const shipped = configWith({ EAS_BUILD_PROFILE: 'production', ...real });
  assert.deepEqual(shipped.android.config.googleMaps, { apiKey: 'AIzaMapsKey' });
  assert.equal(shipped.android.googleServicesFile, GOOGLE_SERVICES);
});

test('Apple’s sandbox push service for local builds and development clients, production for the rest', () => {
  assert.equal(pushMode(configWith({})), 'development');
  assert.equal(pushMode(configWith({ EAS_BUILD_PROFILE: 'development' })), 'development');
  // `real` is needed here because a preview build with settings missing throws before there is a
  // mode to read; the two calls above need none.
  assert.equal(pushMode(configWith({ EAS_BUILD_PROFILE: 'preview', ...real })), 'production');
  assert.equal(pushMode(configWith({ EAS_BUILD_PROFILE: 'production', ...real })), 'production');
  // The rest of the plugin's options stay as app.json has them.
  assert.equal(
    configWith({}).plugins.find((p) => p[0] === 'expo-notifications')[1].icon,
    './assets/ic_notification.png',
  );
});

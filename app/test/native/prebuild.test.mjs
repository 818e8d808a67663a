// What a phone build would contain, read from the native projects `expo prebuild` writes (no SDK needed): the name
// the app registers, its ids, permissions and their texts, icons, splash and the build settings that land in them.
// Prebuild runs on a copy of the app's configuration in a temporary folder, so no android/ or ios/ folder is left in
// the repository.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Resolving from the app's package.json finds the packages the app itself depends on.
 */
const require = createRequire(path.join(APP, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
// sharp lives in the server's workspace.
const sharp = createRequire(path.join(APP, '..', 'server', 'package.json'))('sharp');
const appJson = JSON.parse(readFileSync(path.join(APP, 'app.json'), 'utf8')).expo;

const ID = 'vn.zefo.resident';
/**
 * The same colour as the #2360d5 the resource files are checked for below: 35, 96 and 213 in
 * decimal.
 */
const BRAND_BLUE = { r: 0x23, g: 0x60, b: 0xd5 };
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Plugins stand in app.json either as a bare name or as a pair of name and options. Only pairs are
 * searched, so asking for a plugin without options throws.
 */
const pluginOptions = (name) => appJson.plugins.find((p) => Array.isArray(p) && p[0] === name)[1];

// What a build for testers or the stores is given (see eas.json and app.config.js): real-looking values for every
// shipped setting, the Android map key and the cloud messaging client file.
const SHIPPED_ENV = {
  EAS_BUILD_PROFILE: 'production',
  ...Object.fromEntries(
    require(path.join(APP, 'app.config.js')).SHIPPED_BUILD_SETTINGS.map((name) => [
      name,
      `https://zefo.test/${name}`,
    ]),
  ),
  EXPO_PUBLIC_PUSH_DELIVERY: 'cloud',
  ZEFO_ANDROID_MAPS_KEY: 'AIzaTestAndroidMapsKey',
};

/**
 * Prebuild for both platforms in a fresh folder holding the app's configuration (and the messaging client file,
 * when given), with only `settings` of the build settings; resolves to that folder.
 */
async function prebuild(settings, { googleServices } = {}) {
  // A unique folder for each call lets the two prebuilds below run at the same time.
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(APP, entry), path.join(dir, entry), { recursive: true });
  }
  // Going up twice from expo's package.json gives the node_modules folder that holds it. The link
  // lets the copied config and plugins find their packages there, as nothing is installed in the
  // copy.
  symlinkSync(
    path.dirname(path.dirname(require.resolve('expo/package.json'))),
    path.join(dir, 'node_modules'),
  );
  // The child gets a filtered copy of the environment. Settings from the developer's shell would
  // otherwise end up in the projects, and changing `process.env` itself would mix up the two
  // parallel runs.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|ZEFO_ANDROID_|EAS_BUILD)/.test(name)),
  );
  // Copied because the messaging file's path may be added below, and the caller's object, such as
  // `SHIPPED_ENV`, must stay as it is.
  const extra = { ...settings };
  if (googleServices) {
    writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(googleServices));
    extra.ZEFO_ANDROID_GOOGLE_SERVICES_FILE = './google-services.json';
  }
  // A prebuild that exits with an error rejects here and so fails the `before` hook. In `env` the
  // later spreads win: the given settings over the machine's, and the offline flags over both.
  await promisify(execFile)(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install'], {
    cwd: dir,
    env: { ...env, ...extra, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return dir;
}

const read = (dir, file) => readFileSync(path.join(dir, file), 'utf8');
const RES = 'android/app/src/main/res';

/**
 * Reads the manifest into two maps. A permission maps to its `tools:node` instruction, such as
 * "remove", or to "kept" when it has none. A meta-data entry maps to all its attributes, because
 * some carry `android:value` and others `android:resource`.
 */
async function manifestOf(dir) {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const app = manifest.application[0];
  return {
    permissions: new Map(
      manifest['uses-permission'].map((p) => [p.$['android:name'], p.$['tools:node'] ?? 'kept']),
    ),
    metaData: new Map((app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$])),
  };
}

/** A string of an Info.plist-style file, by key. */
function plistString(xml, key) {
  // Only a string directly after its key counts. An absent key gives undefined while an empty text
  // gives '', so the tests can tell that a key was not written at all.
  const match = xml.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match?.[1];
}

/** The picture's most common colour and whether it has an alpha channel. */
async function pictureOf(file) {
  const image = sharp(file);
  const [{ dominant }, { hasAlpha }] = await Promise.all([image.stats(), image.metadata()]);
  return { dominant, hasAlpha };
}
/**
 * sharp finds the dominant colour with a coarse histogram, so it comes out near the true one
 * rather than equal. The margin accepts red 12 to 58, green 73 to 119 and blue 190 to 236, which
 * no white or grey can meet, as their three channels are equal.
 */
const isBrandBlue = ({ r, g, b }) =>
  Math.abs(r - BRAND_BLUE.r) < 24 && Math.abs(g - BRAND_BLUE.g) < 24 && Math.abs(b - BRAND_BLUE.b) < 24;

/**
 * `plain` is the folder of a build without any settings, as on a developer's machine, and
 * `shipped` that of a production build with all of them. The tests only read from them, so both
 * are made once and shared.
 */
let plain;
let shipped;
before(async () => {
  [plain, shipped] = await Promise.all([
    prebuild({}),
    prebuild(SHIPPED_ENV, { googleServices: { project_info: { project_id: 'zefo-test' }, client: [] } }),
  ]);
});
after(() => {
  // Either is still undefined when `before` failed, and `rmSync` would throw on that.
  for (const dir of [plain, shipped]) if (dir) rmSync(dir, { recursive: true, force: true });
});

test('both entries register the name that both native projects ask for at launch', () => {
  for (const entry of ['index.ts', 'index.web.ts']) {
    // Comparing the whole list means that an entry must register exactly one component under a
    // quoted name. A second registration fails just as a wrong name does.
    const names = [...read(APP, entry).matchAll(/registerComponent\('(\w+)'/g)].map((m) => m[1]);
    assert.deepEqual(names, ['zefo'], entry);
  }
  // The Kotlin file lies in folders named after the package, so the id's dots become slashes:
  // vn/zefo/resident.
  assert.match(
    read(plain, `android/app/src/main/java/${ID.replaceAll('.', '/')}/MainActivity.kt`),
    /override fun getMainComponentName\(\): String = "zefo"\n/,
  );
  assert.match(read(plain, 'ios/ZEFO/AppDelegate.swift'), /withModuleName: "zefo",/);
});

test('package and bundle ids', () => {
  const gradle = read(plain, 'android/app/build.gradle');
  assert.match(gradle, new RegExp(`namespace '${ID}'`));
  assert.match(gradle, new RegExp(`applicationId '${ID}'`));
  assert.match(
    read(plain, `android/app/src/main/java/${ID.replaceAll('.', '/')}/MainActivity.kt`),
    /^package vn\.zefo\.resident$/m,
  );
  const pbx = read(plain, 'ios/ZEFO.xcodeproj/project.pbxproj');
  // An Xcode project repeats the bundle id for each build configuration, with or without quotes.
  // All of them are collected, so one configuration left with another id fails the Set comparison.
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  assert.ok(ids.length >= 2);
  assert.deepEqual(new Set(ids), new Set([ID]));
});

describe('permissions', () => {
  test('Android asks for location, camera and notifications; never the microphone or background location', async () => {
    const { permissions } = await manifestOf(plain);
    for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS']) {
      // A permission missing from the manifest gives undefined and one marked for removal gives
      // its marker, so both fail against "kept".
      assert.equal(permissions.get(`android.permission.${name}`), 'kept', name);
    }
    // The image picker asks for recording unless told not to; the library's manifests are merged in later.
    assert.equal(permissions.get('android.permission.RECORD_AUDIO'), 'remove');
    // `has` is stricter than the check above: not even a removal entry may be present.
    assert.equal(permissions.has('android.permission.ACCESS_BACKGROUND_LOCATION'), false);
  });

  test('iOS explains location, camera and photos in Vietnamese, and asks for no microphone', () => {
    const plist = read(plain, 'ios/ZEFO/Info.plist');
    const location = pluginOptions('expo-location');
    const picker = pluginOptions('expo-image-picker');
    // The Vietnamese wording is pinned here once. The checks after it compare Info.plist with
    // app.json's options, so they follow a change of text there.
    assert.equal(location.locationWhenInUsePermission, 'Truy cập ví trí để tìm kiếm nhà cung cấp xung quanh');
    assert.equal(
      plistString(plist, 'NSLocationWhenInUseUsageDescription'),
      location.locationWhenInUsePermission,
    );
    assert.equal(plistString(plist, 'NSCameraUsageDescription'), picker.cameraPermission);
    assert.equal(plistString(plist, 'NSPhotoLibraryUsageDescription'), picker.photosPermission);
    assert.equal(plistString(plist, 'NSMicrophoneUsageDescription'), undefined);
    // Every text a resident could be shown is ours. The development launcher's own text is removed from release
    // builds by its build step.
    const english = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>Allow /g)].map(
      (m) => m[1],
    );
    // Expo's default texts begin with "Allow". Comparing the list of keys with an empty one makes
    // a failure name the texts that were left in English.
    assert.deepEqual(english, []);
  });
});

test('notifications: the small icon at every density under both names, in the brand colour', async () => {
  const { metaData } = await manifestOf(plain);
  // The icon is a reference to a drawable, so it is read from `android:resource`; the loop below
  // checks that the picture exists at each density.
  assert.equal(
    metaData.get('com.google.firebase.messaging.default_notification_icon')['android:resource'],
    '@drawable/notification_icon',
  );
  for (const density of DENSITIES) {
    for (const name of ['notification_icon', 'ic_notification']) {
      assert.ok(
        existsSync(path.join(plain, RES, `drawable-${density}`, `${name}.png`)),
        `${density}/${name}`,
      );
    }
  }
  assert.match(
    read(plain, `${RES}/values/colors.xml`),
    /<color name="notification_icon_color">#2360d5<\/color>/,
  );
  // Android 13 shows the permission prompt only once a channel exists; the app makes "default".
  assert.equal(
    metaData.get('com.google.firebase.messaging.default_notification_channel_id')['android:value'],
    'default',
  );
  // The plain build has no profile, which selects Apple's sandbox. The last test expects
  // "production" from the same file of the shipped build.
  assert.equal(plistString(read(plain, 'ios/ZEFO/ZEFO.entitlements'), 'aps-environment'), 'development');
});

describe('icons and splash', () => {
  test('Android: the adaptive icon on the brand blue, its themed layer, and the launcher pictures drawn from ours', async () => {
    // Android 8 (API 26) and later take the icon from this XML, while older versions use the
    // launcher pictures checked further down.
    const adaptive = read(plain, `${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    // The XML above only refers to the background by name, so the colour itself has to be checked
    // where it is defined.
    assert.match(read(plain, `${RES}/values/colors.xml`), /<color name="iconBackground">#2360d5<\/color>/);
    for (const density of DENSITIES) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        assert.ok(
          existsSync(path.join(plain, RES, `mipmap-${density}`, `${name}.webp`)),
          `${density}/${name}`,
        );
      }
    }
    // Expo's default icon is white and grey: ours is the mark on blue.
    assert.ok(
      isBrandBlue((await pictureOf(path.join(plain, RES, 'mipmap-xxxhdpi/ic_launcher.webp'))).dominant),
    );
  });

  test('Android: the splash shows the mark on the brand blue through the system splash screen', () => {
    const styles = read(plain, `${RES}/values/styles.xml`);
    assert.match(styles, /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    assert.match(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    assert.match(
      read(plain, `${RES}/values/colors.xml`),
      /<color name="splashscreen_background">#2360d5<\/color>/,
    );
    // The style only names the logo, so a picture must exist for it at each density.
    for (const density of DENSITIES) {
      assert.ok(existsSync(path.join(plain, RES, `drawable-${density}`, 'splashscreen_logo.png')), density);
    }
  });

  test('iOS: an opaque app icon drawn from ours, and the splash on the brand blue', async () => {
    const assets = path.join(plain, 'ios/ZEFO/Images.xcassets');
    const icon = await pictureOf(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    assert.ok(isBrandBlue(icon.dominant));
    // The App Store refuses an app icon with an alpha channel.
    assert.equal(icon.hasAlpha, false);
    assert.ok(existsSync(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png')));
    const background = JSON.parse(
      readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')),
    );
    const { red, green, blue } = background.colors[0].color.components;
    // The colour set stores each channel as a fraction of 1. Multiplied by 255 and rounded, about
    // 0.137 gives 35, which is 0x23.
    assert.deepEqual(
      [red, green, blue].map((c) => Math.round(Number(c) * 255)),
      [0x23, 0x60, 0xd5],
    );
  });

  test('the light interface style reaches both systems', () => {
    assert.match(
      read(plain, `${RES}/values/strings.xml`),
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    // The two systems spell the value differently: "light" in Android's string resource, "Light"
    // in Info.plist.
    assert.equal(plistString(read(plain, 'ios/ZEFO/Info.plist'), 'UIUserInterfaceStyle'), 'Light');
  });
});

describe('build settings', () => {
  test('without a maps key or messaging file, none is written', async () => {
    const { metaData } = await manifestOf(plain);
    assert.equal(metaData.has('com.google.android.geo.API_KEY'), false);
    assert.equal(existsSync(path.join(plain, 'android/app/google-services.json')), false);
  });

  test('a shipped build carries the maps key, the messaging file and Apple’s production push service', async () => {
    const { metaData } = await manifestOf(shipped);
    assert.equal(
      metaData.get('com.google.android.geo.API_KEY')['android:value'],
      SHIPPED_ENV.ZEFO_ANDROID_MAPS_KEY,
    );
    // The project id is the one handed to `prebuild`, which shows that the given file is what
    // reached the Android project.
    assert.equal(
      JSON.parse(read(shipped, 'android/app/google-services.json')).project_info.project_id,
      'zefo-test',
    );
    // The file has no effect by itself: this Gradle plugin turns it into the resources Firebase
    // reads at launch.
    assert.match(read(shipped, 'android/app/build.gradle'), /apply plugin: 'com.google.gms.google-services'/);
    assert.equal(plistString(read(shipped, 'ios/ZEFO/ZEFO.entitlements'), 'aps-environment'), 'production');
  });
});

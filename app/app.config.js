// app.json holds the app's fixed configuration; what differs between builds, and the keys that never go into the
// repository, come from the build's settings here (eas.json's profiles, the build service's secrets, or the shell
// for a local build). The README's table lists them.
const { existsSync } = require('node:fs');
const path = require('node:path');

// The settings whose defaults serve the local backend on this machine's loopback only: a build that ships its own
// bundle (any build profile but the development client, whose code comes from the developer's server) must set every
// one, or it would talk to 127.0.0.1 with the local keys. The web map's tile settings have public defaults.
const SHIPPED_BUILD_SETTINGS = [
  'EXPO_PUBLIC_AUTH_URL',
  'EXPO_PUBLIC_SERVER_URL',
  'EXPO_PUBLIC_UPLOAD_URL',
  'EXPO_PUBLIC_IDENTITY_URL',
  'EXPO_PUBLIC_SECURE_TOKEN_URL',
  'EXPO_PUBLIC_IDENTITY_API_KEY',
  'EXPO_PUBLIC_REALTIME_URL',
  'EXPO_PUBLIC_PUSH_URL',
  'EXPO_PUBLIC_PUSH_DELIVERY',
  'EXPO_PUBLIC_GEOCODE_URL',
  'EXPO_PUBLIC_PLACES_URL',
  'EXPO_PUBLIC_GEOCODE_API_KEY',
  'EXPO_PUBLIC_PLACES_API_KEY',
];
const OPTIONAL_BUILD_SETTINGS = ['EXPO_PUBLIC_MAP_TILE_URL', 'EXPO_PUBLIC_MAP_TILE_ATTRIBUTION'];
// A shipped Android build without these has a blank map and gets no push token for cloud delivery. The build service
// names the platform it builds for; an iOS build needs neither (Apple's map, Apple's push service).
const SHIPPED_ANDROID_SETTINGS = ['ZEFO_ANDROID_MAPS_KEY', 'ZEFO_ANDROID_GOOGLE_SERVICES_FILE'];
// eas.json's placeholders, which a real build replaces.
const PLACEHOLDER = /example\.vn|^replace-/i;

/** The settings a shipped build lacks or still has as placeholders; none for local and development builds. */
function unsetBuildSettings(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile || profile === 'development') return [];
  const unset = (name) => !env[name] || PLACEHOLDER.test(env[name]);
  const android =
    env.EAS_BUILD_PLATFORM === 'ios'
      ? []
      : SHIPPED_ANDROID_SETTINGS.filter(
          (name) =>
            unset(name) ||
            // The messaging file is a file: a path to nothing is as good as none.
            (name === 'ZEFO_ANDROID_GOOGLE_SERVICES_FILE' && !existsSync(path.resolve(__dirname, env[name]))),
        );
  return [...SHIPPED_BUILD_SETTINGS.filter(unset), ...android];
}

function appConfig({ config }) {
  const env = process.env;
  const unset = unsetBuildSettings(env);
  if (unset.length > 0) {
    throw new Error(
      `The "${env.EAS_BUILD_PROFILE}" build needs real values for: ${unset.join(', ')} (see the README's table of settings).`,
    );
  }
  const android = { ...config.android };
  // The Android map is Google's and draws nothing without a key; iOS uses Apple's map, which needs none.
  if (env.ZEFO_ANDROID_MAPS_KEY) {
    android.config = { ...android.config, googleMaps: { apiKey: env.ZEFO_ANDROID_MAPS_KEY } };
  }
  // The cloud messaging client file: without it an Android phone gets no push token for cloud delivery.
  if (env.ZEFO_ANDROID_GOOGLE_SERVICES_FILE)
    android.googleServicesFile = env.ZEFO_ANDROID_GOOGLE_SERVICES_FILE;

  // Builds for testers and the stores are signed for Apple's production push service; a development client and a
  // local build for the sandbox one.
  const profile = env.EAS_BUILD_PROFILE;
  const pushMode = profile && profile !== 'development' ? 'production' : 'development';
  const plugins = config.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-notifications'
      ? [plugin[0], { ...plugin[1], mode: pushMode }]
      : plugin,
  );
  return { ...config, android, plugins };
}

module.exports = appConfig;
module.exports.SHIPPED_BUILD_SETTINGS = SHIPPED_BUILD_SETTINGS;
module.exports.OPTIONAL_BUILD_SETTINGS = OPTIONAL_BUILD_SETTINGS;
module.exports.SHIPPED_ANDROID_SETTINGS = SHIPPED_ANDROID_SETTINGS;

// The app registers its root element under its own name (index.ts), while the native projects Expo writes ask for
// "main" at launch, which would stop a phone build at start with "main has not been registered". This writes the
// app's name into both. A template whose launch call no longer reads as expected fails prebuild here, rather than
// building an app that cannot start.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const ANDROID_NAME = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const IOS_NAME = /(withModuleName:\s*)"[^"]*"/;

function replaceOnce(contents, pattern, name, file) {
  if (!pattern.test(contents)) {
    throw new Error(`withMainComponentName: no launch component name found in ${file}`);
  }
  return contents.replace(pattern, (_, head) => `${head}${JSON.stringify(name)}`);
}

module.exports = function withMainComponentName(config, { name }) {
  if (typeof name !== 'string' || !/^\w+$/.test(name)) {
    throw new Error('withMainComponentName: give the registered name, e.g. { "name": "zefo" }');
  }
  config = withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('withMainComponentName: expected MainActivity.kt');
    mod.modResults.contents = replaceOnce(mod.modResults.contents, ANDROID_NAME, name, 'MainActivity.kt');
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('withMainComponentName: expected AppDelegate.swift');
    mod.modResults.contents = replaceOnce(mod.modResults.contents, IOS_NAME, name, 'AppDelegate.swift');
    return mod;
  });
};

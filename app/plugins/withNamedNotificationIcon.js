// The notifications plugin stores the small icon as "notification_icon"; the cloud messages this app's server sends
// name "ic_notification". The same picture is written under that name too, at every density, so both resolve.
const { resolve } = require('node:path');
const { mkdirSync, writeFileSync } = require('node:fs');
const { withDangerousMod } = require('expo/config-plugins');
const { generateImageAsync } = require('@expo/image-utils');
const { ANDROID_RES_PATH, dpiValues } = require('expo-notifications/plugin/build/withNotificationsAndroid');

const NAME = 'ic_notification';
// Android's small icons are 24 dp.
const BASELINE_PX = 24;

async function writeIcons(projectRoot, icon) {
  for (const { folderName, scale } of Object.values(dpiValues)) {
    const dir = resolve(projectRoot, ANDROID_RES_PATH, folderName.replace('mipmap', 'drawable'));
    mkdirSync(dir, { recursive: true });
    const size = BASELINE_PX * scale;
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'android-notification-named' },
      { src: icon, width: size, height: size, resizeMode: 'cover', backgroundColor: 'transparent' },
    );
    writeFileSync(resolve(dir, `${NAME}.png`), source);
  }
}

module.exports = function withNamedNotificationIcon(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeIcons(modConfig.modRequest.projectRoot, icon);
      return modConfig;
    },
  ]);
};
module.exports.writeIcons = writeIcons;

import { Dimensions, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { PHONE_COLUMN_WIDTH } from './phoneColumn';

export { Icons, AppIcon, isIconName } from './icons';
export type { IconName, IconGlyph, AppIconProps } from './icons';
export { Images, AppImage, isImageName } from './images';
export type { ImageName, AppImageProps } from './images';

function statusBarHeight(): number {
  if (Platform.OS === 'android') return StatusBar.currentHeight ?? 0;
  if (Platform.OS === 'ios') return initialWindowMetrics?.insets.top ?? 0;
  // A browser tab has no status bar of its own.
  return 0;
}

/**
 * Read on every use: a browser window (and a folding phone) changes size while the app runs. A wide browser window
 * draws the app in a phone's column (PhoneColumn), whose width is the screen's.
 */
export const Screen = {
  get width(): number {
    const { width } = Dimensions.get('window');
    return Platform.OS === 'web' ? Math.min(width, PHONE_COLUMN_WIDTH) : width;
  },
  get height(): number {
    return Dimensions.get('window').height - statusBarHeight();
  },
};

export { Color } from './colors';

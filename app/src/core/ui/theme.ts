import { Dimensions, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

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

/** Read on every use: a browser window (and a folding phone) changes size while the app runs. */
export const Screen = {
  get width(): number {
    return Dimensions.get('window').width;
  },
  get height(): number {
    return Dimensions.get('window').height - statusBarHeight();
  },
};

export const Color = {
  myNavBar: '#2360d5',
  appTheme: '#0089cc',
  blue: 'rgb(58, 156, 253)',
  grayBorder: 'rgba(206, 209, 212, 0.5)',
  /** laid over the `background` picture on the sign-in and profile screens */
  veil: 'rgba(35, 96, 213, 0.9)',
  badgeRed: '#FF0000',
  /** buttons of the loading, error and empty views */
  button: '#3a9cfd',
  /** border and spinner of the saving overlay */
  savingOrange: '#ffa64d',
} as const;

import { registerScreen } from '../core/navigation/routes';
import ProfileScreen from './screens/ProfileScreen';
import ProfileUpdateScreen from './screens/ProfileUpdateScreen';
import SettingScreen from './screens/SettingScreen';
import SmartHomeScreen from './screens/SmartHomeScreen';

/** The profile tab, the profile editor, the smart-home screen and the settings. */
export function registerAccountScreens(): void {
  registerScreen('profile', ProfileScreen);
  registerScreen('profileUpdate', ProfileUpdateScreen);
  registerScreen('smartHome', SmartHomeScreen);
  registerScreen('setting', SettingScreen);
}

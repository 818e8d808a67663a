// The account screens, loaded together through the route table.
export { default as ProfileScreen } from './ProfileScreen';
export { default as ProfileUpdateScreen } from './ProfileUpdateScreen';
export { default as SettingScreen } from './SettingScreen';
export { default as SmartHomeScreen } from './SmartHomeScreen';

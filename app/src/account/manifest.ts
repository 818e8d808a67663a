import type { FeatureManifest } from '../core/featureManifest';
import { authReducer } from './authSlice';

/** The account: sign-in's own slice is in the start-up bundle, the others come with lateManifest.ts. */
export const accountManifest = {
  slices: ['auth', 'profileUpdate', 'setting'],
  startReducers: { auth: authReducer },
  // The profile tab, the profile editor, the smart-home screen and the settings.
  screens: {
    profile: 'ProfileScreen',
    profileUpdate: 'ProfileUpdateScreen',
    smartHome: 'SmartHomeScreen',
    setting: 'SettingScreen',
  },
} as const satisfies FeatureManifest<typeof import('./screens')>;

/** The profile tab, the profile editor, the smart-home screen and the settings. */
export function registerAccountScreens(): void {}

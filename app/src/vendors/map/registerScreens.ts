/** The vendor map. */
export function registerMapScreens(): void {}

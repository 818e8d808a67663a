/** The vendor list tab, the vendor home page, its introduction and the membership questionnaire. */
export function registerVendorScreens(): void {}

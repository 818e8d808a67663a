// The vendor screens, loaded together through the route table.
export { default as HomeVendorScreen } from './HomeVendorScreen';
export { default as RequireInfoScreen } from './RequireInfoScreen';
export { default as VendorIntroScreen } from './VendorIntroScreen';
export { default as VendorsScreen } from './VendorsScreen';

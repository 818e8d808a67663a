// What other features may use of vendors. Screens stay out: they load lazily through the route table.
export type { JoinStatus, VendorDetailRecord, VendorListRecord } from './vendorsSlice';
// A backend picture over the default image; request rows and the detail show vendor logos the same way.
export { RemoteImage } from './screens/RemoteImage';
export { changedStatusJoin, goToHomeVendor } from './homeVendorActions';

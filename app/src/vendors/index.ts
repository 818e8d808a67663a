// What other features may use of vendors. Screens stay out: they load lazily through the route table.
export type { JoinStatus, VendorDetailRecord, VendorListRecord } from './vendorsSlice';

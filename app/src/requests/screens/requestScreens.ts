// The request screens travel in one lazily loaded chunk. On the web a module shared by two lazy chunks is moved
// into a common chunk that loads at start-up, so screens that share code load together instead.
export { default as RequestListScreen } from './RequestListScreen';
export { VendorRequestListScreen } from './RequestListScreenVendor';
export { default as RequestDetailScreen } from './RequestDetailScreen';

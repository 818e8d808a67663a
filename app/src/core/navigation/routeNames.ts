/** The top stack: the sign-in screen and, over it, the main area. */
export const TOP_ROUTES = ['login', 'main'] as const;

/** The main stack: `root` holds the tabs; every other route covers the whole screen, tab bar included. */
export const MAIN_ROUTES = [
  'root',
  'homeVendor',
  'homeVendorNotify',
  'vendorDetail',
  'requireInfo',
  'mapVendor',
  'vendorRequests',
  'requestcreate',
  'requestComplete',
  'requestDetail',
  'requestDetailNotify',
  'chat',
  'vendorNews',
  'newsDetail',
  'newsVendorDetail',
  'detailLink',
  'fees',
  'feesDetail',
  'maintenance',
  'maintenanceSchedule',
  'profileUpdate',
  'smartHome',
  'setting',
] as const;

/** The tabs of `root`, in bar order; the first is active when `root` opens and is where back on a tab leads. */
export const TAB_ROUTES = ['vendors', 'requests', 'notifications', 'profile'] as const;

export type TopRouteName = (typeof TOP_ROUTES)[number];
export type MainRouteName = (typeof MAIN_ROUTES)[number];
export type TabRouteName = (typeof TAB_ROUTES)[number];
export type RouteName = TopRouteName | MainRouteName | TabRouteName;

/** Routes that are navigators are drawn by the navigator itself; every other route shows a screen. */
export type NavigatorRouteName = 'main' | 'root';
export type ScreenRouteName = Exclude<RouteName, NavigatorRouteName>;

export const SCREEN_ROUTES: readonly ScreenRouteName[] = [
  'login',
  ...MAIN_ROUTES.filter((name): name is Exclude<MainRouteName, 'root'> => name !== 'root'),
  ...TAB_ROUTES,
];

/** Route parameters travel as a plain record (`vendorDetail`, `requestId`, `newsItem`, ...). */
export type Params = Record<string, unknown>;

/**
 * One entry of a navigator. A route that is itself a navigator (`main`, `root`) carries that navigator's
 * `routes` and `index` inline, so the current route is found by following `index` down the tree.
 */
export interface NavRoute {
  key: string;
  routeName: string;
  params?: Params;
  routes?: NavRoute[];
  index?: number;
}

/** A stack (routes in order, the last one active) or the tab node (the four tabs, `index` the active one). */
export interface NavNode {
  index: number;
  routes: NavRoute[];
}

/** The `nav` slice: the top stack. */
export type NavState = NavNode;

/** What the tab bar draws: the tabs' routes, the shown one, and a tap on one. */
export interface TabBarProps {
  routes: NavRoute[];
  index: number;
  onTabPress(routeName: string): void;
}

import type { NavRoute, Params } from './navTypes';

export const NAVIGATE = 'Navigation/NAVIGATE' as const;
export const BACK = 'Navigation/BACK' as const;
export const RESET = 'Navigation/RESET' as const;
export const SET_PARAMS = 'Navigation/SET_PARAMS' as const;

export type NavigateAction = { type: typeof NAVIGATE; routeName: string; params?: Params };
/** Without a key: leave the current route. With one: remove that route and everything above it. */
export type BackAction = { type: typeof BACK; key?: string };
/** A route of a reset list; a missing key is generated, a navigator route starts at its first screen. */
export type ResetRoute = Pick<NavRoute, 'routeName'> & Partial<NavRoute>;
export type ResetAction = { type: typeof RESET; routes: ResetRoute[] };
/** Without a key the current route's parameters are replaced. */
export type SetParamsAction = { type: typeof SET_PARAMS; params: Params; key?: string };

export type NavigatorAction = NavigateAction | BackAction | ResetAction | SetParamsAction;

export function navigate(routeName: string, params?: Params): NavigateAction {
  return params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params };
}

export function back(key?: string): BackAction {
  return key === undefined ? { type: BACK } : { type: BACK, key };
}

export function reset(routes: ResetRoute[]): ResetAction {
  return { type: RESET, routes };
}

export function setParams(params: Params, key?: string): SetParamsAction {
  return key === undefined ? { type: SET_PARAMS, params } : { type: SET_PARAMS, params, key };
}

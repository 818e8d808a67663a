import type { AppThunk, RootState } from '../store/store';

export const selectNav = (state: RootState) => state.nav;

/**
 * The navigation as it is at the moment of dispatch, for rules that act on a press rather than on a render: a
 * back press right after a navigation must see the new route even before the screen has drawn it.
 */
export const readNav = (): AppThunk<RootState['nav']> => (_dispatch, getState) => selectNav(getState());

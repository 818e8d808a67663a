/*
 * Reads single fields of the `map` slice as stored, building no new objects, so a result changes
 * only when its field does.
 */
import type { RootState } from '../core/store/store';

export const selectMapInitComponent = (state: RootState) => state.map.initComponent;
export const selectMapRefreshing = (state: RootState) => state.map.isRefreshing;
export const selectMarkers = (state: RootState) => state.map.markerData;
export const selectMarkersError = (state: RootState) => state.map.MARKER_VENDORS_ERROR;

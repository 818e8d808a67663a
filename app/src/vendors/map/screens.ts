// The map screen, loaded through the route table; the map library itself loads with the map view.
export { default as MapScreen } from './MapScreen';
// For its effect: the map view's own chunk is declared as the screens are, with the signed-in area's chunk, so that
// it is fetched ahead, not when the map is first opened. (The screen names it only as it draws.)
import './LazyVendorMap';

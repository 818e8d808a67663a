// The map screen, loaded through the route table; the map library itself loads with the map view.
export { default as MapScreen } from './MapScreen';

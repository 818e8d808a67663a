import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Coordinates } from '../../core/location/position';
import type { Region } from './markers';

/** A marker: orange for the chosen place, blue for a vendor. */
export type MapPin = {
  key: string;
  coordinate: Coordinates;
  kind: 'place' | 'vendor';
  /** Shown when the marker is tapped; tapping it calls `onCalloutPress`. */
  callout?: React.ReactNode;
  onCalloutPress?: () => void;
  testID?: string;
};

/** What the screen may ask of the map after it is drawn. */
export type VendorMapHandle = {
  animateToRegion(region: Region, durationMs?: number): void;
};

export type VendorMapProps = {
  initialRegion: Region;
  pins: readonly MapPin[];
  onLongPress(point: Coordinates): void;
  /** What the screen's own controls cover at the top of the map; the map's credits are kept below it. */
  topInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const MOVE_DURATION_MS = 500;

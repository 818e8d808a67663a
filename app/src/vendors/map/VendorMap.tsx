/*
 * Draws the map with `react-native-maps`, one marker per pin. Pins come in as props and long
 * presses go out through `onLongPress`, while the parent moves the camera through the ref's
 * handle.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Callout, Marker } from 'react-native-maps';
import { AppIcon } from '../../core/ui/theme';
import { MOVE_DURATION_MS, type MapPin, type VendorMapHandle, type VendorMapProps } from './mapTypes';

// A custom marker view is redrawn on every map frame while it tracks changes; once its glyph has had time to draw
// it is frozen into a picture, which keeps a hundred markers smooth.
const TRACK_VIEW_MS = 600;

/**
 * The anchor puts the bottom centre of the glyph on the coordinate, and the callout is attached to
 * its top centre.
 */
function PinMarker({ pin }: { pin: MapPin }) {
  const [tracks, setTracks] = useState(true);
  // Runs once per mounted marker. A pin that keeps its key stays frozen when its coordinate
  // changes; unmounting clears the timer.
  useEffect(() => {
    const timer = setTimeout(() => setTracks(false), TRACK_VIEW_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Marker
      coordinate={pin.coordinate}
      anchor={{ x: 0.5, y: 1 }}
      calloutAnchor={{ x: 0.5, y: 0 }}
      tracksViewChanges={tracks}
      testID={pin.testID}
    >
      <View style={styles.pin}>
        <AppIcon
          name={pin.kind === 'place' ? 'marker_orange' : 'marker_blue'}
          size={pin.kind === 'place' ? 44 : 38}
        />
      </View>
      {pin.callout ? <Callout onPress={pin.onCalloutPress}>{pin.callout}</Callout> : null}
    </Marker>
  );
}

/** The phone's map. */
export const VendorMap = forwardRef<VendorMapHandle, VendorMapProps>(function VendorMap(
  { initialRegion, pins, onLongPress, style, testID },
  ref,
) {
  const map = useRef<MapView>(null);
  // The handle is made once and reads `map.current` at call time, so a call without a mounted map
  // does nothing.
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs = MOVE_DURATION_MS) =>
        map.current?.animateToRegion(region, durationMs),
    }),
    [],
  );
  // `initialRegion` counts only when the map mounts; later moves have to go through
  // `animateToRegion`.
  return (
    <MapView
      ref={map}
      style={[styles.fill, style]}
      testID={testID}
      initialRegion={initialRegion}
      showsUserLocation={false}
      showsMyLocationButton={false}
      toolbarEnabled={false}
      onLongPress={(event) => onLongPress(event.nativeEvent.coordinate)}
    >
      {pins.map((pin) => (
        <PinMarker key={pin.key} pin={pin} />
      ))}
    </MapView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pin: { alignItems: 'center', justifyContent: 'flex-end' },
});

import React, { forwardRef } from 'react';
import { View } from 'react-native';
import { ChunkLoadingView, lazyComponent } from '../../core/navigation/routes';
import type { VendorMapHandle, VendorMapProps } from './mapTypes';

type MapViewProps = VendorMapProps & { ref?: React.Ref<VendorMapHandle> };

// The map library is the heaviest code of the app and only this view uses it: it has a chunk of its own, fetched
// ahead once the first tab is drawn (no screen of the sign-in needs it).
const MapView = lazyComponent<MapViewProps>(
  () =>
    import('./VendorMap').then((module) => ({
      default: module.VendorMap as React.ComponentType<MapViewProps>,
    })),
  { late: true },
);

export const VendorMap = forwardRef<VendorMapHandle, VendorMapProps>(function LazyVendorMap(props, ref) {
  return (
    <React.Suspense
      fallback={
        <View style={props.style}>
          <ChunkLoadingView />
        </View>
      }
    >
      <MapView {...props} ref={ref} />
    </React.Suspense>
  );
});

/*
 * Binds the shared RequestList to the vendor slice's actions and selectors, with the vendor taken
 * from the route's params.
 */
import React from 'react';
import type { ScreenProps } from '../../core/navigation/routes';
import type { VendorDetailRecord } from '../../vendors';
import { vendorRequestsSelectors } from '../listSelectors';
import { vendorRequestsActions } from '../requestsActions';
import { RequestList } from './RequestListScreen';

/** One vendor's requests, opened from the vendor's home page. */
export function VendorRequestListScreen({
  navigation,
  route,
}: ScreenProps<{ vendorDetail?: VendorDetailRecord }>) {
  // Without params the vendor is null, and the list shows no logo.
  return (
    <RequestList
      actions={vendorRequestsActions}
      selectors={vendorRequestsSelectors}
      navigation={navigation}
      vendorDetail={route.params?.vendorDetail ?? null}
    />
  );
}

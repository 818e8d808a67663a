/*
 * Shows the vendors around one chosen place on a map and lets the resident move that place. The
 * phone's position, a long press, the location button and the address search all end in one state
 * value, the choice; an effect on it loads the vendors, looks up the address and glides the map.
 * The slice's flags then decide between spinner, error view and map. Leaving the screen resets the
 * slice.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import type { ScreenProps } from '../../core/navigation/routes';
import { Spinner } from '../../core/ui/Spinner';
import { LoadErrorView } from '../../core/ui/StateViews';
import { showToast } from '../../core/ui/toast';
import { AppIcon, Color, type IconName } from '../../core/ui/theme';
import { useToastObstacle } from '../../core/ui/toastClearance';
import { geocodePosition, getLocation, type Coordinates } from '../../core/location/position';
import type { LocationError } from '../../platform/location';
import {
  selectMapInitComponent,
  selectMapRefreshing,
  selectMarkers,
  selectMarkersError,
} from '../mapSelectors';
import { useOnRise } from '../../core/hooks/useOnRise';
import { goToHomeVendor } from '../vendorsActions';
import { loadDataHandle, resetStateByKey } from './actions';
import { regionAround, START_POINT, vendorCoordinate } from './markers';
import type { MapPin, VendorMapHandle } from './mapTypes';
import { PlaceSearch } from './PlaceSearch';
import { VendorCallout } from './VendorCallout';
import { VendorMap } from './LazyVendorMap';

/**
 * Both values also feed the map's topInset: with a safe area of 44 the bar ends at 44 + 12 + 46 =
 * 102, so a change here moves the bar and the inset together.
 */
const SEARCH_BAR_TOP = 12;
const SEARCH_BAR_HEIGHT = 46;

/** Each choice is a new record, so choosing the same point again still reloads. */
type Choice = { point: Coordinates };

/**
 * Location errors arrive either as plain text or as an object with a message; both become the
 * toast's text.
 */
function locationFailureText(error: LocationError | string): string {
  return typeof error === 'string' ? error : error.message;
}

/**
 * Kept outside the component because it uses no state, so the opening effect needs no dependency
 * for it.
 */
const warn = (error: LocationError | string) =>
  showToast({ text: locationFailureText(error), type: 'warning', duration: 2000 });

// An icon alone says nothing to a screen reader: each of these buttons is named.
const LIST_LABEL = 'Danh sách';
const MY_LOCATION_LABEL = 'Vị trí của tôi';

/**
 * The drawn circle is 48 wide, and hitSlop adds 6 on each side, so touches within 60 by 60 count.
 */
function RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
    >
      <AppIcon name={icon} size={24} />
    </Pressable>
  );
}

/**
 * Hooks all run before the early returns for spinner and error, as React needs the same hooks in
 * the same order on each render.
 */
export default function MapScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const initComponent = useAppSelector(selectMapInitComponent);
  const isRefreshing = useAppSelector(selectMapRefreshing);
  const markerData = useAppSelector(selectMarkers);
  const MARKER_VENDORS_ERROR = useAppSelector(selectMarkersError);
  const insets = useSafeAreaInsets();
  const waitingButtons = useToastObstacle();
  const bottomPanel = useToastObstacle();
  // Null until the first place is chosen, which is also what keeps the two buttons on the waiting
  // view.
  const [choice, setChoice] = useState<Choice | null>(null);
  const [address, setAddress] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const mapRef = useRef<VendorMapHandle>(null);
  // Written on every render so that late callbacks can compare their own choice with the current
  // one; a state value captured in a closure would still be the old one.
  const latestChoice = useRef<Choice | null>(null);
  latestChoice.current = choice;
  // The marker and the region need a point even before a choice exists. Both sources keep the same
  // object between renders, so the pins are not rebuilt without cause.
  const place = choice?.point ?? START_POINT;

  // Wrapping the point in a fresh object makes React see a change even for equal coordinates. The
  // empty dependency list keeps the function stable, which the opening effect relies on to run
  // once per mount.
  const choose = useCallback((point: Coordinates) => setChoice({ point }), []);

  const showVendorsAround = useCallback(
    (current: Choice) => {
      const { point } = current;
      // The load is not awaited: the address lookup and the glide start at once, and a failed
      // lookup leaves the vendors unaffected.
      void dispatch(loadDataHandle(point));
      geocodePosition(point).then(
        (addresses) => {
          // A slow answer for a place left behind must not overwrite the newer place's address.
          if (latestChoice.current === current && addresses.length > 0)
            setAddress(addresses[0].formattedAddress);
        },
        () => undefined,
      );
      // The map's own glide time; the map view's module keeps it, so that it loads with the map alone.
      mapRef.current?.animateToRegion(regionAround(point));
    },
    [dispatch],
  );

  // Opening: the phone's position becomes the first chosen place. Closing: the slice goes back to its start.
  useEffect(() => {
    // Finding a position can outlast the screen; after closing, neither a fix nor an error may set
    // state or raise a toast.
    let open = true;
    void getLocation(
      (fix) => {
        if (open) choose(fix.coords);
      },
      (error) => {
        if (open) warn(error);
      },
    );
    return () => {
      open = false;
      dispatch(resetStateByKey('state'));
    };
  }, [choose, dispatch]);

  // With no choice yet nothing is loaded, so a refused or failed position leaves the waiting view
  // with its buttons in place.
  useEffect(() => {
    if (choice) showVendorsAround(choice);
  }, [choice, showVendorsAround]);

  // The error view's reload only sets isRefreshing; this turns the flag into a real load, for the
  // last chosen place or, if there is none, the start point.
  useOnRise([isRefreshing], () => showVendorsAround(latestChoice.current ?? { point: START_POINT }));

  // Asks for the position anew. A fix goes through choose like any other place, so the effect
  // above does the loading; a failure only warns and keeps the present choice.
  const findMe = () =>
    void getLocation(
      (fix) => choose({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      warn,
    );
  const backToList = () => navigation.goBack();

  // Memoised because the map's marker effect runs whenever the array changes. Keys identify
  // markers between renders: the vendor- prefix keeps them apart from the single place key.
  const pins = useMemo<MapPin[]>(() => {
    const vendorPins = markerData.flatMap((vendor): MapPin[] => {
      const coordinate = vendorCoordinate(vendor);
      // A vendor without a usable coordinate is left out: three vendors, one of them without, give
      // two vendor pins and the place pin.
      if (!coordinate) return [];
      return [
        {
          key: `vendor-${vendor.vendorId}`,
          kind: 'vendor',
          coordinate,
          callout: <VendorCallout vendor={vendor} />,
          // This creator comes from the list's actions and takes the whole record, not only an id.
          onCalloutPress: () => dispatch(goToHomeVendor(vendor)),
          testID: `vendor-marker-${vendor.vendorId}`,
        },
      ];
    });
    return [...vendorPins, { key: 'place', kind: 'place', coordinate: place, testID: 'place-marker' }];
  }, [markerData, place, dispatch]);

  // Tested before the error, so a reload shows the spinner even while an earlier error is still
  // stored. The map is unmounted here and its ref is empty, so the glide is skipped; when the map
  // returns, initialRegion already centres on the chosen place.
  if (initComponent || isRefreshing) {
    return (
      <View style={styles.screen} testID="map-screen">
        <Spinner />
        {choice ? null : (
          // Until a position is found the resident can ask again, or go back to the list.
          <View
            ref={waitingButtons.ref}
            onLayout={waitingButtons.onLayout}
            style={[styles.waitingButtons, { bottom: insets.bottom + 24 }]}
          >
            <RoundButton
              icon="listlocation"
              label={LIST_LABEL}
              onPress={backToList}
              testID="map-list-button"
            />
            <RoundButton
              icon="mylocation"
              label={MY_LOCATION_LABEL}
              onPress={findMe}
              testID="map-my-location"
            />
          </View>
        )}
      </View>
    );
  }

  // Replaces the whole map, so the way on from here is the reload button, which raises the
  // refreshing flag.
  if (MARKER_VENDORS_ERROR?.hasError) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="map-screen">
        <LoadErrorView
          image="errorLocationLogo"
          title="KHÔNG LẤY ĐƯỢC VỊ TRÍ"
          onReload={() => dispatch(resetStateByKey('isRefreshing', '', true))}
        />
      </View>
    );
  }

  // The order of children is the stacking order: map, search bar, bottom panel, then the search
  // layer. The panel's box-none lets touches beside its buttons reach the map, which would
  // otherwise lose long presses there.
  return (
    <View style={styles.screen} testID="map-screen">
      <VendorMap
        ref={mapRef}
        initialRegion={regionAround(place)}
        pins={pins}
        onLongPress={choose}
        topInset={insets.top + SEARCH_BAR_TOP + SEARCH_BAR_HEIGHT}
        testID="vendor-map"
      />
      <Pressable
        onPress={() => setSearchOpen(true)}
        style={[styles.searchBar, { top: insets.top + SEARCH_BAR_TOP }]}
        accessibilityRole="search"
        testID="map-search-bar"
      >
        <AppIcon name="searchSmall" size={20} />
        <Text style={styles.searchPlaceholder} numberOfLines={1}>
          Bạn cần tìm các nhà cung cấp ở đâu?
        </Text>
      </Pressable>
      <View
        ref={bottomPanel.ref}
        onLayout={bottomPanel.onLayout}
        style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}
        pointerEvents="box-none"
      >
        <View style={styles.myLocationRow} pointerEvents="box-none">
          <RoundButton
            icon="mylocation"
            label={MY_LOCATION_LABEL}
            onPress={findMe}
            testID="map-my-location"
          />
        </View>
        <View style={styles.addressBar}>
          <View style={styles.addressBody}>
            <Text style={styles.addressLabel}>Các nhà cung cấp xung quanh</Text>
            <Text style={styles.addressText} numberOfLines={2} testID="map-address">
              {address}
            </Text>
          </View>
          <Pressable
            onPress={backToList}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={LIST_LABEL}
            testID="map-list-button"
            style={({ pressed }) => [styles.listButton, pressed ? styles.pressed : null]}
          >
            <AppIcon name="listlocation" size={24} color="#ffffff" />
          </Pressable>
        </View>
      </View>
      {searchOpen ? (
        <PlaceSearch
          onClose={() => setSearchOpen(false)}
          onChoose={(point) => {
            // The layer goes away and the point then takes the same path as a long press on the
            // map.
            setSearchOpen(false);
            choose(point);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The shadow properties draw on iOS, while Android uses elevation, so both are given.
 */
const shadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.18,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/**
 * Half the height as radius gives the search bar and the list button fully round ends, 23 for a
 * height of 46.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  pressed: { opacity: 0.7 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  waitingButtons: { position: 'absolute', right: 16, gap: 12 },
  searchBar: {
    position: 'absolute',
    left: 14,
    right: 14,
    height: SEARCH_BAR_HEIGHT,
    borderRadius: SEARCH_BAR_HEIGHT / 2,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    ...shadow,
  },
  searchPlaceholder: { flex: 1, marginLeft: 10, fontSize: 15, color: Color.greyText },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
  myLocationRow: { alignItems: 'flex-end', marginBottom: 12, paddingRight: 4 },
  addressBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
    ...shadow,
  },
  addressBody: { flex: 1, marginRight: 12 },
  // Dark enough for its small size on white (5 : 1).
  addressLabel: { fontSize: 12, color: '#6e6e73' },
  addressText: { marginTop: 3, fontSize: 15, fontWeight: '600', color: '#222222', minHeight: 20 },
  listButton: {
    width: 46,
    height: SEARCH_BAR_HEIGHT,
    borderRadius: SEARCH_BAR_HEIGHT / 2,
    backgroundColor: '#3a9cfd',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

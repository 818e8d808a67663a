import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppDispatch, RootState } from '../store/store';
import { useAppDispatch } from '../store/store';
import { navigate } from '../navigation/navActions';
import { selectNav } from '../navigation/selectors';
import {
  getInitialNotification,
  inAppBanner,
  listenToPushes,
  postLocalNotification,
} from '../../platform/messaging';
import {
  initialDestination,
  initialTargetsOf,
  pushEffects,
  type LocalNotification,
  type PushEffect,
  type PushPayload,
} from './pushRules';

type Kind = Exclude<PushEffect['kind'], 'postLocal'>;
/** What each effect does; the app root fills it from the features, so this host knows none of them. */
export type PushHandlers = {
  [K in Kind]: (effect: Extract<PushEffect, { kind: K }>, dispatch: AppDispatch) => void;
};

export type PushHostProps = {
  handlers: PushHandlers;
  /** Pushes are listened to only while someone is signed in and their profile is here. */
  selectSignedIn: (state: RootState) => boolean;
  selectRequestCurrent: (state: RootState) => string | null | undefined;
};

const selectAtMain = (state: RootState) => {
  const nav = selectNav(state);
  return nav.routes[nav.index]?.routeName === 'main';
};

// Long enough to read two lines, short enough not to sit over the header.
const BANNER_MS = 6000;

export function PushHost({ handlers, selectSignedIn, selectRequestCurrent }: PushHostProps) {
  const dispatch = useAppDispatch();
  const signedIn = useSelector(selectSignedIn);
  const requestCurrent = useSelector(selectRequestCurrent);
  const atMain = useSelector(selectAtMain);
  const [banner, setBanner] = useState<{ notice: LocalNotification; tap: () => void } | null>(null);
  const insets = useSafeAreaInsets();
  // The stream outlives renders; it reads the open chat and the handlers as they are when a push arrives.
  const latest = useRef({ handlers, requestCurrent });
  latest.current = { handlers, requestCurrent };

  const handle = useCallback(
    (payload: PushPayload) => {
      for (const effect of pushEffects(payload, latest.current.requestCurrent)) {
        if (effect.kind === 'postLocal') {
          const notice = effect.notification;
          // The banner and the browser's notification are one notification: whichever is tapped first opens it.
          let tapped = false;
          const tap = () => {
            setBanner((shown) => (shown?.notice === notice ? null : shown));
            if (tapped) return;
            tapped = true;
            handle({ ...notice, opened_from_tray: true, local_notification: true });
          };
          if (inAppBanner) setBanner({ notice, tap });
          postLocalNotification(notice, tap);
        } else {
          const run = latest.current.handlers[effect.kind] as (e: PushEffect, d: AppDispatch) => void;
          run(effect, dispatch);
        }
      }
    },
    [dispatch],
  );

  useEffect(() => {
    if (!signedIn) return undefined;
    return listenToPushes(handle);
  }, [signedIn, handle]);

  // Only once the tabs are up, since the sign-in's own navigation would sweep an earlier target away; and once per
  // page, so that signing in again does not reopen it.
  const initialDone = useRef(false);
  useEffect(() => {
    if (!signedIn || !atMain || initialDone.current) return;
    initialDone.current = true;
    void getInitialNotification().then((payload) => {
      const destination = initialDestination(initialTargetsOf(payload));
      if (destination) dispatch(navigate(destination.routeName, destination.params));
    });
  }, [signedIn, atMain, dispatch]);

  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      <Pressable testID="push-banner" accessibilityRole="button" onPress={banner.tap} style={styles.banner}>
        <Text style={styles.title} numberOfLines={1}>
          {banner.notice.title}
        </Text>
        <Text style={styles.body} numberOfLines={2}>
          {banner.notice.body}
        </Text>
      </Pressable>
      <Pressable
        testID="push-banner-dismiss"
        accessibilityRole="button"
        accessibilityLabel="Đóng"
        onPress={() => setBanner(null)}
        style={styles.dismiss}
      >
        <Text style={styles.dismissText}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 8, right: 8, zIndex: 1000, flexDirection: 'row', alignItems: 'center' },
  banner: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    paddingRight: 36,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontSize: 15, fontWeight: '600', color: '#1a1a1a' },
  body: { fontSize: 14, color: '#3a3a3a', marginTop: 2 },
  dismiss: {
    position: 'absolute',
    right: 4,
    top: 0,
    bottom: 0,
    width: 32,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dismissText: { fontSize: 20, color: '#595959' },
});

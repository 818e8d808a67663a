/*
 * Loads one request by its route params and shows it under a header, with a bar for calling and
 * chatting below. On mount the slice is cleared and the load starts; `body` then picks between
 * loading view, error view, and card with tabs. A reload goes round through the store: the error
 * view dispatches `refreshDataHandle`, and a rise of the refreshing flag makes this screen load
 * again with the params it opened with. The card and tabs report taps upward, and the screen
 * answers by setting `overlay`, which draws the staff card or the picture pager on top.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOnRise } from '../../core/hooks/useOnRise';
import type { ScreenProps } from '../../core/navigation/routes';
import { useRefusedAddress } from '../../core/navigation/useRefusedAddress';
import type { Identifier } from '../../core/store/conventions';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { LOADING_TEXT, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { useToastObstacle } from '../../core/ui/toastClearance';
import { useChatFetchedAhead } from '../../chat';
import {
  STATUS_CLOSED,
  callHotline,
  confirmCloseRequest,
  getRequestDatailHandle,
  openChat,
  refreshDataHandle,
  resetStateByKey,
} from '../requestDetailActions';
import {
  selectDetail,
  selectDetailBody,
  selectDetailClosing,
  selectDetailError,
  selectDetailRefreshing,
  selectResult,
} from '../detailSelectors';
import { RequestCard } from './RequestDetailCard';
import { ImagePager } from './RequestDetailImagePager';
import { StaffCard } from './RequestDetailStaffCard';
import { RequestTabs } from './RequestDetailTabs';

export type RequestDetailParams = {
  /**
   * Without it nothing is loaded: both the first load and the reload check it.
   */
  requestId: string;
  /** From a notification list: which kind of notice (4, 6 or 7) and whether it was already seen. */
  notificationType?: Identifier | null;
  /**
   * Passed on to the load together with the notice type.
   */
  statusview?: boolean | null;
};

/**
 * One value for both overlays, so the staff card and the pager can never be open together. The
 * pager carries its own list and start, because pictures may come from either tab.
 */
type Overlay = { kind: 'staff' } | { kind: 'pager'; images: string[]; startAt: string } | null;

/**
 * One shared array for requests without pictures, so the fallback is the same object on every
 * render.
 */
const NO_IMAGES: string[] = [];

export default function RequestDetailScreen({ navigation, route }: ScreenProps<RequestDetailParams>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const bottomBar = useToastObstacle();
  const body = useAppSelector(selectDetailBody);
  const detail = useAppSelector(selectDetail);
  const isClosingRequest = useAppSelector(selectDetailClosing);
  const isRefreshing = useAppSelector(selectDetailRefreshing);
  const result = useAppSelector(selectResult);
  const [overlay, setOverlay] = useState<Overlay>(null);
  useRefusedAddress(navigation, route, useAppSelector(selectDetailError));

  // A route may come without params; the empty object then leaves every field undefined, and no
  // load starts.
  const { requestId, notificationType, statusview } = route.params ?? ({} as Partial<RequestDetailParams>);
  // Holds the values of the first render. Later changes to the route's params do not reach it, so
  // a reload asks for the same request with the same notice type.
  const params = useRef({ requestId, notificationType, statusview });
  // The chat is one tap away: on a slow link its code and first messages would otherwise still be on their way.
  useChatFetchedAhead(params.current.requestId);

  // Before the first paint: a request left in the slice by an earlier screen must never show.
  useLayoutEffect(() => {
    // Clearing comes before loading; in the other order the clear could wipe what the load had
    // already written.
    dispatch(resetStateByKey('state'));
    const { requestId: id, notificationType: type, statusview: seen } = params.current;
    if (id) void dispatch(getRequestDatailHandle(id, type, seen));
    // Clears the slice on any unmount, also when the screen is left by another way than the
    // header's back button.
    return () => {
      dispatch(resetStateByKey('state'));
    };
  }, [dispatch]);

  // Other code can ask for a reload by raising the flag alone, without knowing the request's id or
  // notice type.
  useOnRise([isRefreshing], () => {
    const { requestId: id, notificationType: type, statusview: seen } = params.current;
    if (id) void dispatch(getRequestDatailHandle(id, type, seen));
  });

  // The slice is cleared before navigation starts; the unmount cleanup then clears it once more.
  const leave = () => {
    dispatch(resetStateByKey('state'));
    navigation.goBack();
  };

  // The header's right side stays empty until a request is loaded, and also for a closed one.
  let right: React.ReactNode = null;
  if (detail && isClosingRequest) {
    // The spinner takes the button's place while closing runs, so "Xong" cannot be pressed a
    // second time meanwhile.
    right = <ActivityIndicator size="small" color="#ffffff" testID="detail-closing" />;
  } else if (detail && String(detail.requestStatus) !== String(STATUS_CLOSED)) {
    // The status is compared as text, so 20 and "20" count as the same value whichever type the
    // record holds.
    right = (
      <Pressable
        onPress={() => dispatch(confirmCloseRequest(detail.requestId))}
        hitSlop={8}
        accessibilityRole="button"
        testID="detail-done"
        style={styles.done}
      >
        <Text style={styles.doneText}>Xong</Text>
      </Pressable>
    );
  }

  // While the first load runs the chat has nothing to open yet: a tap then would only earn the toast meant for a
  // failed load, and the resident would think the chat broken. After a failure the toast tells them to reload.
  const chatPending = !detail && body === 'loading';

  // Only the middle part changes with the load; the header and the bottom bar stay mounted
  // throughout.
  let content: React.ReactNode;
  if (body === 'loading') {
    content = <LoadingView />;
  } else if (body === 'error' || !detail) {
    // Also catches a body that is neither loading nor an error but has no request, so the card
    // below always gets a real `detail`.
    content = <LoadErrorView onReload={() => dispatch(refreshDataHandle())} />;
  } else {
    // A missing description or picture list becomes an empty one here, as the tabs expect both to
    // be present. `result` comes ready from its selector.
    content = (
      <>
        <RequestCard detail={detail} onStaffPress={() => setOverlay({ kind: 'staff' })} />
        <View style={styles.separator} />
        <RequestTabs
          createAt={detail.createAt}
          request={{ text: detail.description ?? '', images: detail.images ?? NO_IMAGES }}
          result={result}
          onPicture={(images, startAt) => setOverlay({ kind: 'pager', images, startAt })}
        />
      </>
    );
  }

  // The overlays come last and cover the whole screen, bars included. The staff card also needs
  // `detail.userAccept`, so it vanishes if the record is cleared while it is open; the pager draws
  // from the list kept at the tap and does not depend on `detail`.
  return (
    <View style={styles.screen} testID="request-detail-screen">
      <Header title={detail?.title ?? LOADING_TEXT} onBack={leave} right={right} />
      <View style={styles.fill}>{content}</View>
      <View
        ref={bottomBar.ref}
        onLayout={bottomBar.onLayout}
        style={[styles.bottom, { paddingBottom: insets.bottom + 10 }]}
      >
        {detail?.hotline ? (
          <Pressable
            onPress={() => void callHotline(detail.hotline as string)}
            style={({ pressed }) => [styles.button, styles.callButton, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            testID="detail-call"
          >
            <AppIcon name="call" size={20} />
            <Text style={[styles.buttonText, styles.callText]}>GỌI ĐIỆN</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => dispatch(openChat(detail))}
          disabled={chatPending}
          style={({ pressed }) => [
            styles.button,
            styles.chatButton,
            pressed ? styles.pressed : null,
            chatPending ? styles.waiting : null,
          ]}
          accessibilityRole="button"
          accessibilityState={{ disabled: chatPending }}
          testID="detail-chat"
        >
          <AppIcon name="chat_white" size={20} />
          <Text style={[styles.buttonText, styles.chatText]}>TRÒ CHUYỆN</Text>
        </Pressable>
      </View>
      {overlay?.kind === 'staff' && detail?.userAccept ? (
        <StaffCard
          staff={detail.userAccept}
          groupSupportName={detail.groupSupportName}
          onClose={() => setOverlay(null)}
        />
      ) : null}
      {overlay?.kind === 'pager' && overlay.images.length > 0 ? (
        <ImagePager images={overlay.images} startAt={overlay.startAt} onClose={() => setOverlay(null)} />
      ) : null}
    </View>
  );
}

/**
 * Both buttons have flex 1: they share the bar equally, and the chat button fills it when there is
 * no hotline. The bottom padding is set inline because it adds the device's inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  separator: { height: 8, backgroundColor: '#f2f4f7' },
  done: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
  doneText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  bottom: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.grayBorder,
    backgroundColor: '#ffffff',
  },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  // The buttons' colour, as the state views' buttons over them: the lighter blue of texts is too pale for them.
  callButton: { borderWidth: 1.5, borderColor: Color.button, backgroundColor: '#ffffff' },
  chatButton: { backgroundColor: Color.button },
  pressed: { opacity: 0.75 },
  waiting: { opacity: 0.5 },
  buttonText: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.4 },
  callText: { color: Color.button },
  chatText: { color: '#ffffff' },
});

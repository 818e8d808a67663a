import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Color } from './colors';
import { AppImage, type ImageName } from './images';
import { useBackClaim } from './backGuard';
import { useToastObstacle } from './toastClearance';

export const LOADING_TEXT = 'Đang tải dữ liệu ...';
const TRY_AGAIN = 'Vui lòng thử lại.';
const RELOAD = 'TẢI LẠI';
const BUTTONS_BOTTOM = 24;

export type LoadingViewProps = {
  /** true shows the standard "loading data" line; a string shows that line instead */
  text?: boolean | string;
  style?: StyleProp<ViewStyle>;
};

export function LoadingView({ text, style }: LoadingViewProps) {
  const line = text === true ? LOADING_TEXT : text || null;
  return (
    <View style={[styles.fill, styles.centred, style]} testID="loading-view">
      <ActivityIndicator size="large" color={Color.myNavBar} accessibilityLabel={LOADING_TEXT} />
      {line ? <Text style={styles.loadingText}>{line}</Text> : null}
    </View>
  );
}

function WideButton({
  text,
  onPress,
  outlined,
  testID,
}: {
  text: string;
  onPress: () => void;
  outlined?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.buttonOutlined : null,
        pressed ? styles.buttonPressed : null,
      ]}
    >
      <Text style={[styles.buttonText, outlined ? styles.buttonTextOutlined : null]}>{text}</Text>
    </Pressable>
  );
}

/** A state view's wide buttons, low on the page: toasts stand above them. */
function Buttons({ bottom, children }: { bottom: number; children: React.ReactNode }) {
  const obstacle = useToastObstacle();
  return (
    <View
      ref={obstacle.ref}
      onLayout={obstacle.onLayout}
      style={[styles.buttons, { paddingBottom: BUTTONS_BOTTOM + bottom }]}
    >
      {children}
    </View>
  );
}

function Message({ image, title, line }: { image: ImageName; title: string; line: string }) {
  return (
    <View style={[styles.fill, styles.centred, styles.message]}>
      <AppImage name={image} width={180} />
      <Text style={styles.title}>{title}</Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
    </View>
  );
}

export type LoadErrorViewProps = {
  onReload: () => void;
  /** Shows the second button "QUAY LẠI" when given. */
  onBack?: () => void;
  /** The location error of the map reuses this view with its own picture and title. */
  image?: ImageName;
  title?: string;
  text?: string;
  reloadText?: string;
  backText?: string;
  /** Room kept under the buttons for a screen's floating button, so it never covers them. */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
};

export function LoadErrorView({
  onReload,
  onBack,
  image = 'errorLogo',
  title = 'LỖI KẾT NỐI',
  text = TRY_AGAIN,
  reloadText = RELOAD,
  backText = 'QUAY LẠI',
  bottomInset = 0,
  style,
}: LoadErrorViewProps) {
  return (
    <View style={[styles.fill, styles.page, style]} testID="load-error-view">
      <Message image={image} title={title} line={text} />
      <Buttons bottom={bottomInset}>
        <WideButton text={reloadText} onPress={onReload} testID="load-error-reload" />
        {onBack ? <WideButton text={backText} onPress={onBack} outlined testID="load-error-back" /> : null}
      </Buttons>
    </View>
  );
}

export type EmptyViewProps = {
  text?: string;
  buttonText?: string;
  /** Without a handler the view has no button. */
  onPress?: () => void;
  title?: string;
  /** Room kept under the button for a screen's floating button, so it never covers it. */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
};

export function EmptyView({
  text = TRY_AGAIN,
  buttonText = RELOAD,
  onPress,
  title,
  bottomInset = 0,
  style,
}: EmptyViewProps) {
  return (
    <View style={[styles.fill, styles.page, style]} testID="empty-view">
      <Message image="emtryLogo" title={title ?? 'KHÔNG CÓ DỮ LIỆU'} line={text} />
      {onPress ? (
        <Buttons bottom={bottomInset}>
          <WideButton text={buttonText} onPress={onPress} testID="empty-view-button" />
        </Buttons>
      ) : null}
    </View>
  );
}

export type SavingOverlayProps = {
  text: string;
  visible?: boolean;
};

/**
 * Covers the screen while it saves. Render it as the last child of the screen's root view. It swallows touches and
 * the back button, so nothing can leave the screen halfway through a save.
 */
export function SavingOverlay({ text, visible = true }: SavingOverlayProps) {
  useBackClaim(visible);
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="saving-overlay" accessibilityViewIsModal>
      <View style={styles.savingBox}>
        <ActivityIndicator size="large" color={Color.savingOrange} />
        <Text style={styles.savingText}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  page: { backgroundColor: '#ffffff' },
  loadingText: { marginTop: 12, fontSize: 15, color: '#757575' },
  message: { paddingHorizontal: 32 },
  title: { marginTop: 20, fontSize: 18, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  line: { marginTop: 8, fontSize: 15, color: Color.greyText, textAlign: 'center' },
  buttons: { paddingHorizontal: 20, gap: 12 },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Color.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOutlined: { backgroundColor: '#ffffff', borderWidth: 1.5, borderColor: Color.button },
  buttonPressed: { opacity: 0.75 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold', letterSpacing: 0.5 },
  buttonTextOutlined: { color: Color.button },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  savingBox: {
    minWidth: 220,
    maxWidth: '80%',
    paddingVertical: 22,
    paddingHorizontal: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: Color.savingOrange,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  savingText: { marginTop: 12, fontSize: 15, color: '#333333', textAlign: 'center' },
});

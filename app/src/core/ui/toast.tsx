import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { DrawnIcon } from './drawnIcons';
import { obstacleViews, obstaclesChanged, onObstaclesChanged } from './toastClearance';
import { attachToaster, hideToast, type ToastKind, type ToastOptions } from './toastQueue';

export { hideToast, showToast, type ToastKind, type ToastOptions } from './toastQueue';

type ToastExtras = { buttonText?: string };

// Each kind's hue, dark enough for the white text (4.5 : 1).
const KIND_STYLE: Record<ToastKind, { background: string }> = {
  success: { background: '#27854d' },
  warning: { background: '#a76709' },
  danger: { background: '#d93a3a' },
};

function showWithLibrary({ text, type, duration, buttonText }: ToastOptions): void {
  const extras: ToastExtras = { buttonText };
  Toast.show({ type, text1: text, visibilityTime: duration, position: 'bottom', props: extras });
}

// Measured again as each toast is asked for: the screen that asks may have changed since the last layout.
const toaster = {
  show: (options: ToastOptions) => {
    obstaclesChanged();
    showWithLibrary(options);
  },
  hide: () => Toast.hide(),
};

function KindToast({ type, text1, isVisible, props }: ToastConfigParams<ToastExtras>) {
  const kindName: ToastKind = type in KIND_STYLE ? (type as ToastKind) : 'success';
  const kind = KIND_STYLE[kindName];
  return (
    <View
      style={[styles.toast, { backgroundColor: kind.background }]}
      // The library keeps the last toast mounted off screen; only a visible one should be found by tests.
      testID={isVisible ? 'toast' : undefined}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <DrawnIcon name={kindName} size={22} />
      <Text style={styles.text} testID={isVisible ? 'toast-text' : undefined}>
        {text1}
      </Text>
      {props?.buttonText ? (
        <Pressable
          onPress={hideToast}
          hitSlop={8}
          style={styles.button}
          testID="toast-button"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{props.buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: (params) => <KindToast {...params} />,
  warning: (params) => <KindToast {...params} />,
  danger: (params) => <KindToast {...params} />,
};

type Box = { top: number; height: number; width: number };

const measure = (view: View) =>
  new Promise<Box>((resolve) => {
    view.measureInWindow((_x, y, width, height) => resolve({ top: y, height, width }));
  });

/**
 * How far above the window's bottom the toasts' layer ends: at the top of the highest obstacle drawn (one measured
 * empty is not drawn), never lower than the safe area. `windowBottom` is the window's bottom in the same
 * coordinates as the boxes.
 */
export function toastLayerBottom(windowBottom: number, obstacles: Box[], inset: number): number {
  const drawn = obstacles.filter((box) => box.width > 0 && box.height > 0);
  if (drawn.length === 0) return inset;
  const top = Math.min(...drawn.map((box) => box.top));
  return Math.max(inset, Math.round(windowBottom - top));
}

/** Between a toast and what it stands on. */
const TOAST_GAP = 8;

/**
 * The toasts' layer ends where the highest part a screen keeps at the bottom begins (toastClearance.ts), so a
 * toast stands just above it, or above the safe area when the screen has none. The library parks a hidden toast
 * below the layer's end; clipping keeps it out of sight and keeps the page from scrolling to it.
 */
export function ToastHost() {
  const layer = useRef<View>(null);
  const [bottom, setBottom] = useState(0);
  const shownBottom = useRef(0);
  const inset = useSafeAreaInsets().bottom;
  useEffect(() => {
    let live = true;
    let latest = 0;
    const place = async () => {
      const run = ++latest;
      const boxes = await Promise.all(obstacleViews().map(measure));
      const view = layer.current;
      if (!view) return;
      view.measureInWindow((_x, y, _width, height) => {
        if (!live || run !== latest || height <= 0) return;
        // The layer ends `shownBottom` above the window's bottom.
        const next = toastLayerBottom(y + height + shownBottom.current, boxes, inset);
        shownBottom.current = next;
        setBottom(next);
      });
    };
    const stop = onObstaclesChanged(() => void place());
    void place();
    return () => {
      live = false;
      stop();
    };
  }, [inset]);
  // After the library's own element has mounted, so that its show() finds it.
  useEffect(() => attachToaster(toaster), []);
  return (
    <View ref={layer} style={[styles.layer, { bottom }]} testID="toast-layer">
      <Toast config={toastConfig} position="bottom" bottomOffset={TOAST_GAP} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
  toast: {
    width: '92%',
    maxWidth: 480,
    minHeight: 50,
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { flex: 1, marginLeft: 10, color: '#ffffff', fontSize: 15, lineHeight: 20 },
  button: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Color } from '../../core/ui/colors';
import { AppImage } from '../../core/ui/images';

/** True from the task after the screen's first frame on; true at once where there are no frames to wait for. */
function useFirstFrameOut(wait: boolean): boolean {
  const [out, setOut] = useState(!wait || typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (out) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOut(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [out]);
  return out;
}

/**
 * The background picture under the blue veil, filling its parent. With `pictureAfterFirstFrame` the veil comes
 * first and the picture right after: its few hundred shapes cost the start screen a sixth of its first render.
 */
export function VeiledBackground({ pictureAfterFirstFrame = false }: { pictureAfterFirstFrame?: boolean }) {
  const drawPicture = useFirstFrameOut(pictureAfterFirstFrame);
  return (
    <>
      {drawPicture ? <AppImage name="background" style={StyleSheet.absoluteFill} /> : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: Color.veil }]} />
    </>
  );
}

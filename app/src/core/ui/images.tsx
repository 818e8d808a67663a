/*
 * Draws the bundled pictures by name and works out the frame each one gets. Explicit sides come
 * first, then what the style fixes, then the picture's natural size. The picture itself fills the
 * frame, so sizing is decided entirely on the surrounding view.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { pictures, type Picture } from '../../../assets/pictures';

export const Images: Record<keyof typeof pictures, Picture> = pictures;

export type ImageName = keyof typeof pictures;

export function isImageName(name: string): name is ImageName {
  return Object.prototype.hasOwnProperty.call(Images, name);
}

type Size = number | `${number}%`;

export type AppImageProps = {
  name: ImageName;
  /** Either side alone keeps the picture's proportions; neither gives its natural size. */
  width?: Size;
  height?: Size;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppImage({ name, width, height, style, testID }: AppImageProps) {
  const picture = Images[name];
  const ratio = picture.width / picture.height;
  // A style that stretches the picture (absoluteFill, flex: 1 with a width) sizes it; natural size is the last resort.
  const flat = StyleSheet.flatten(style) ?? {};
  // Opposite edges fix a side just as an explicit length does, so no natural size is set against
  // them.
  const styleSetsWidth = flat.width !== undefined || (flat.left !== undefined && flat.right !== undefined);
  const styleSetsHeight =
    flat.height !== undefined ||
    flat.flex !== undefined ||
    (flat.top !== undefined && flat.bottom !== undefined);
  let w: Size | undefined = width ?? (styleSetsWidth ? undefined : picture.width);
  let h: Size | undefined = height ?? (styleSetsHeight ? undefined : picture.height);
  // A single numeric side yields the other through the ratio: a 200 by 100 picture with width 50
  // gets height 25. A side fixed by the style is left alone.
  if (typeof width === 'number' && height === undefined && !styleSetsHeight) h = width / ratio;
  if (typeof height === 'number' && width === undefined && !styleSetsWidth) w = height * ratio;
  const Draw = picture.draw;
  return (
    <View style={[{ width: w, height: h, overflow: 'hidden', pointerEvents: 'none' }, style]} testID={testID}>
      <Draw width="100%" height="100%" />
    </View>
  );
}

import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';
import { AppImage } from './theme';
import { imageSize } from './text';

export type RemoteImageProps = {
  /** The backend's address; empty or missing shows the default picture. */
  uri?: string | null;
  /** The image-size suffix asked of the file service. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** Off where something is drawn over the picture: the frame's plain colour stands in for it then. */
  placeholder?: boolean;
  testID?: string;
};

/** A backend picture over the default image, which shows while it loads and stays when it fails. */
export function RemoteImage({
  uri,
  size,
  style,
  resizeMode = 'cover',
  placeholder = true,
  testID,
}: RemoteImageProps) {
  const [state, setState] = useState<{ uri: string; loaded: boolean; failed: boolean }>({
    uri: '',
    loaded: false,
    failed: false,
  });
  const address = uri ? (size ? imageSize(uri, size) : uri) : '';
  // A new address starts over from the placeholder.
  const current = state.uri === address ? state : { uri: address, loaded: false, failed: false };
  const showPicture = address !== '' && !current.failed;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {placeholder && (!current.loaded || !showPicture) ? (
        <AppImage name="default_image" style={StyleSheet.absoluteFill} testID="image-placeholder" />
      ) : null}
      {showPicture ? (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          onLoad={() => setState({ uri: address, loaded: true, failed: false })}
          onError={() => setState({ uri: address, loaded: false, failed: true })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#eef0f3' },
});

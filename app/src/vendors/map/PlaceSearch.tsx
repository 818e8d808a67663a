/*
 * Turns typed text into a point on the map. The text feeds the suggestions hook, whose state picks
 * between error view, empty view and list; a tapped suggestion is looked up for its location, and
 * only a found point is handed to the parent. The parent owns whether the layer is shown, so this
 * component never hides itself.
 */
import React, { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackClaim } from '../../core/ui/backGuard';
import { EmptyView, LoadErrorView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { placeDetails, placeLocation, type PlacePrediction } from '../../platform/places';
import type { Coordinates } from '../../core/location/position';
import { usePlaceSuggestions } from './usePlaceSuggestions';

// The field sits inside its own white box; a browser focus ring around it only adds noise.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export type PlaceSearchProps = {
  /**
   * Called only with a location that was found; closing the layer afterwards is the caller's part.
   */
  onChoose(point: Coordinates): void;
  onClose(): void;
};

/** The full-screen address search over the map. Only its own back arrow closes it. */
export function PlaceSearch({ onChoose, onClose }: PlaceSearchProps) {
  const insets = useSafeAreaInsets();
  // The single source for the field, the clear button and the suggestions: clearing it to an empty
  // text resets all of them through the same route as typing.
  const [text, setText] = useState('');
  const { suggestions, state, retry } = usePlaceSuggestions(text);
  // A ref rather than state, because a second tap may come before the next render and must already
  // see the flag.
  const choosing = useRef(false);
  useBackClaim(true);

  // One lookup at a time: a double tap, or a tap on another row while details are on their way, is
  // ignored, so two answers cannot both move the map.
  const choose = async (prediction: PlacePrediction) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      const point = placeLocation(await placeDetails(prediction.place_id));
      // Details may come without a location; then nothing is reported and the list stays for
      // another try.
      if (point) onChoose(point);
    } catch {
      // A place without details leaves the search open for another choice.
    } finally {
      // Runs after success, a missing location and a failure alike. Without it one failed lookup
      // would make all later taps do nothing.
      choosing.current = false;
    }
  };

  // The empty view needs a finished answer, so it does not flash up while a request is still
  // running; until then the list shows whatever suggestions there are. Taps are marked as handled
  // so that a row reacts to the first touch while the keyboard is open, instead of that touch only
  // closing the keyboard.
  return (
    <View style={[styles.layer, { paddingTop: insets.top }]} testID="place-search">
      <View style={styles.bar}>
        <Pressable
          onPress={onClose}
          hitSlop={8}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Quay lại"
          testID="place-search-back"
        >
          <AppIcon name="backWhite" size={26} />
        </Pressable>
        <View style={styles.field}>
          <AppIcon name="searchSmall" size={18} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Tìm kiếm"
            placeholderTextColor={Color.greyText}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.input, NO_FOCUS_RING]}
            testID="place-search-input"
          />
          {text ? (
            <Pressable
              onPress={() => setText('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Xóa"
              testID="place-search-clear"
            >
              <AppIcon name="clearSearch" size={18} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {state === 'failed' ? (
        <LoadErrorView onReload={retry} />
      ) : state === 'answered' && suggestions.length === 0 ? (
        // An address that matches nothing says so, rather than leaving the layer blank.
        <EmptyView onPress={retry} />
      ) : (
        <FlatList
          data={suggestions}
          keyExtractor={(item) => item.place_id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              onPress={() => void choose(item)}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
              testID="place-suggestion"
              accessibilityRole="button"
            >
              <AppIcon name="pin" size={18} style={styles.rowIcon} />
              <Text style={styles.rowText} numberOfLines={2}>
                {item.description}
              </Text>
            </Pressable>
          )}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
        />
      )}
    </View>
  );
}

/**
 * The separator starts where the row's text does: 16 of padding, 18 of icon and 12 of margin make
 * 46. Change one of them and the line no longer meets the text.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 50, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.appTheme,
    paddingVertical: 8,
    paddingRight: 12,
  },
  back: { paddingHorizontal: 10, height: 40, justifyContent: 'center' },
  field: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: '#222222', paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  rowPressed: { backgroundColor: '#f2f4f7' },
  rowIcon: { marginRight: 12 },
  rowText: { flex: 1, fontSize: 14, color: '#333333', lineHeight: 19 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Color.grayBorder, marginLeft: 46 },
});

import React from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppIcon, Color } from './theme';

export type SearchFieldProps = {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  onClear: () => void;
  /** The text field's; the field's frame gets `${testID}-field`, the clear button `${testID}-clear`. */
  testID: string;
  /** What screen readers call the clear button. */
  clearLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The app's search field, one look in every header and search bar. */
export function SearchField({
  value,
  placeholder,
  onChange,
  onSubmit,
  onClear,
  testID,
  clearLabel = 'Xoá',
  style,
}: SearchFieldProps) {
  return (
    <View style={[styles.field, style]} testID={`${testID}-field`}>
      <AppIcon name="searchSmall" size={18} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        placeholderTextColor={Color.greyText}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        style={styles.input}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          onPress={onClear}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          testID={`${testID}-clear`}
        >
          <AppIcon name="clearSearch" size={18} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its height is its own: the header's middle lays out a column, where a growing field would take the height the
  // column gives rather than this one.
  field: {
    alignSelf: 'stretch',
    marginHorizontal: 4,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: '#1f2933', paddingVertical: 0 },
});

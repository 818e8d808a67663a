import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useBackClaim } from '../../core/ui/backGuard';
import { Header } from '../../core/ui/Header';
import { AppIcon, Color } from '../../core/ui/theme';

export type PickerFrameProps = {
  title: string;
  onClose: () => void;
  searchKey: string;
  onChangeSearch: (text: string) => void;
  onSubmitSearch?: () => void;
  onClearSearch: () => void;
  testID: string;
  children: React.ReactNode;
};

/** A picker's full-screen overlay: top bar, search bar, and its content. Back closes it without a choice. */
export function PickerFrame({
  title,
  onClose,
  searchKey,
  onChangeSearch,
  onSubmitSearch,
  onClearSearch,
  testID,
  children,
}: PickerFrameProps) {
  useBackClaim(true, onClose);
  return (
    <View style={styles.cover} testID={testID}>
      <Header title={title} onBack={onClose} />
      <View style={styles.searchBar}>
        <View style={styles.searchField}>
          <AppIcon name="searchSmall" size={18} />
          <TextInput
            value={searchKey}
            onChangeText={onChangeSearch}
            onSubmitEditing={onSubmitSearch}
            placeholder="Tìm kiếm"
            accessibilityLabel="Tìm kiếm"
            placeholderTextColor="#8e8e93"
            returnKeyType="search"
            autoCorrect={false}
            style={styles.searchInput}
            testID={`${testID}-search`}
          />
          {searchKey !== '' ? (
            <Pressable
              onPress={onClearSearch}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Xoá tìm kiếm"
              testID={`${testID}-search-clear`}
            >
              <AppIcon name="clearSearch" size={18} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
    backgroundColor: '#ffffff',
  },
  searchBar: { backgroundColor: Color.myNavBar, paddingHorizontal: 12, paddingBottom: 10 },
  searchField: {
    height: 38,
    borderRadius: 19,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: {
    flex: 1,
    marginHorizontal: 8,
    fontSize: 15,
    color: '#1f2933',
    outlineStyle: 'none',
  } as object,
  body: { flex: 1 },
});

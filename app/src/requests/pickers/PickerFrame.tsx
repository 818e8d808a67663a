/*
 * Lays a header, a search field and the caller's children over the whole area of the parent view.
 * It keeps no state: the search text comes in as searchKey, and typing, submitting and clearing go
 * straight back out through the callbacks. The header's back button and the back claim share one
 * onClose, so both ways out end alike.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useBackClaim } from '../../core/ui/backGuard';
import { Header } from '../../core/ui/Header';
import { SearchField } from '../../core/ui/SearchField';
import { Color } from '../../core/ui/theme';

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
  // The claim has no condition, so a caller closes a picker by no longer rendering the frame, not
  // by passing a flag.
  useBackClaim(true, onClose);
  return (
    <View style={styles.cover} testID={testID}>
      <Header title={title} onBack={onClose} />
      <View style={styles.searchBar}>
        <SearchField
          value={searchKey}
          placeholder="Tìm kiếm"
          onChange={onChangeSearch}
          onSubmit={onSubmitSearch}
          onClear={onClearSearch}
          clearLabel="Xoá tìm kiếm"
          style={styles.searchField}
          testID={`${testID}-search`}
        />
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
  searchField: { marginHorizontal: 0 },
  body: { flex: 1 },
});

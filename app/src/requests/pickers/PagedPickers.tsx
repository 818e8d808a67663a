/*
 * Provides the vendor and department pickers on top of one generic paged list. Each picker
 * supplies a page loader, a key function, a row renderer and its texts; the generic part gives the
 * loader to usePickerList and draws whatever state comes back. Typing, submitting, refreshing and
 * reaching the end of the list all go to the hook, and its new state decides the next view. A
 * tapped row goes to onPick as the whole record. The row styles are also shared with the contract
 * picker.
 */
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../core/ui/RefreshControl';
import type { Identifier } from '../../core/store/conventions';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { Color } from '../../core/ui/theme';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { VendorListRecord } from '../../vendors';
import type { GroupSupportRecord } from '../requestCreateSlice';
import { departmentPageLoader, loadVendorPage } from './pickerCalls';
import { PickerFrame } from './PickerFrame';
import { usePickerList, type PageLoader } from './usePickerList';

/**
 * R ties the parts together: what the loader fetches is what keyOf, renderRow and onPick receive.
 */
type PagedPickerProps<R> = {
  title: string;
  testID: string;
  /**
   * Both pickers pass a function that stays the same between renders; keep it so when adding
   * another.
   */
  loader: PageLoader<R>;
  /**
   * Both pickers append the index, so a record that turns up twice still gets distinct keys:
   * vendor 7 in rows 0 and 20 becomes "7-0" and "7-20".
   */
  keyOf: (record: R, index: number) => string;
  renderRow: (record: R) => React.ReactNode;
  /** The empty view: the vendor picker shows the empty picture, the department picker the error picture. */
  emptyPicture: 'empty' | 'error';
  emptyText: string;
  onPick: (record: R) => void;
  onClose: () => void;
};

/** The vendor and department pickers are one list with two configurations. */
function PagedPicker<R>({
  title,
  testID,
  loader,
  keyOf,
  renderRow,
  emptyPicture,
  emptyText,
  onPick,
  onClose,
}: PagedPickerProps<R>) {
  // The hook owns the search text, the rows and the loading flags; this component adds no state of
  // its own.
  const list = usePickerList(loader);
  const { state } = list;

  let content: React.ReactNode;
  // Checked in order: first load, then error, then empty, so an error is not shown as an empty
  // list. The error view retries through reload, while the empty views and pull-to-refresh use
  // refresh. Rows are drawn only when none of the three applies, and their end-of-list event asks
  // for more.
  if (state.initList) content = <LoadingView />;
  else if (state.loadError?.hasError) content = <LoadErrorView onReload={list.reload} />;
  else if (state.emptyData)
    content =
      emptyPicture === 'empty' ? (
        <EmptyView text={emptyText} onPress={list.refresh} />
      ) : (
        <LoadErrorView title="KHÔNG CÓ DỮ LIỆU" text={emptyText} onReload={list.refresh} />
      );
  else
    content = (
      <FlatList
        data={state.data}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onPick(item)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            testID={`${testID}-row`}
          >
            {renderRow(item)}
          </Pressable>
        )}
        refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={list.refresh} />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.2}
        keyboardShouldPersistTaps="handled"
      />
    );

  // Unlike the contract picker, typing and searching are separate steps here: typeSearch takes
  // each change of the text and applySearch takes the submit. Clearing has its own handler.
  return (
    <PickerFrame
      title={title}
      onClose={onClose}
      searchKey={state.searchKey}
      onChangeSearch={list.typeSearch}
      onSubmitSearch={list.applySearch}
      onClearSearch={list.clearSearch}
      testID={testID}
    >
      {content}
    </PickerFrame>
  );
}

/**
 * Copes with partial records: missing service names are treated as an empty list and give blank
 * text, two names join as "A, B", and a missing address leaves its line empty.
 */
function VendorRow({ vendor }: { vendor: VendorListRecord }) {
  return (
    <>
      <RemoteImage uri={vendor.logo} size={80} style={styles.logo} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {vendor.vendorName}
        </Text>
        <Text style={styles.grey} numberOfLines={1}>
          {(vendor.serviceName ?? []).join(', ')}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {vendor.address?.address}
        </Text>
      </View>
    </>
  );
}

export function VendorPicker({
  onPick,
  onClose,
}: {
  onPick: (vendor: VendorListRecord) => void;
  onClose: () => void;
}) {
  // loadVendorPage is a module-level function, so it needs no memo to stay the same across
  // renders.
  return (
    <PagedPicker<VendorListRecord>
      title="Chọn nhà cung cấp"
      testID="vendor-picker"
      loader={loadVendorPage}
      keyOf={(vendor, index) => `${vendor.vendorId}-${index}`}
      renderRow={(vendor) => <VendorRow vendor={vendor} />}
      emptyPicture="empty"
      emptyText="Bạn chưa là thành viên của bất kì nhà cung cấp nào !"
      onPick={onPick}
      onClose={onClose}
    />
  );
}

export function DepartmentPicker({
  organizationId,
  onPick,
  onClose,
}: {
  /**
   * Decides whose departments are listed; a different id produces a different loader.
   */
  organizationId: Identifier;
  onPick: (group: GroupSupportRecord) => void;
  onClose: () => void;
}) {
  // Rebuilt only when the organization changes. Without the memo, each render would hand
  // usePickerList a new function even though the source of the pages is the same.
  const loader = useMemo(() => departmentPageLoader(organizationId), [organizationId]);
  return (
    <PagedPicker<GroupSupportRecord>
      title="Chọn nơi tiếp nhận"
      testID="group-picker"
      loader={loader}
      keyOf={(group, index) => `${group.groupSupportId}-${index}`}
      renderRow={(group) => (
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {group.groupSupportName}
          </Text>
          <Text style={styles.grey} numberOfLines={1}>
            {group.description}
          </Text>
          <Text style={styles.text} numberOfLines={2}>
            {group.hotline}
          </Text>
        </View>
      )}
      emptyPicture="error"
      emptyText="Nhà cung cấp không có phòng ban tiếp nhận yêu cầu"
      onPick={onPick}
      onClose={onClose}
    />
  );
}

/**
 * Exported because ContractPicker draws its rows with these too; a change here shows in all three
 * pickers.
 */
export const pickerStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  pressed: { backgroundColor: '#f3f6fb' },
  body: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#1f2933' },
  grey: { marginTop: 2, fontSize: 13, color: '#5f6b7a' },
  text: { marginTop: 3, fontSize: 13, lineHeight: 18, color: '#444b55' },
});

/**
 * Copies the shared row styles and adds the logo. Its 80 matches the size given to RemoteImage,
 * and a radius of half that, with overflow hidden, clips the picture to a circle.
 */
const styles = StyleSheet.create({
  ...pickerStyles,
  logo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    overflow: 'hidden',
    marginRight: 12,
    backgroundColor: '#eef0f3',
  },
});

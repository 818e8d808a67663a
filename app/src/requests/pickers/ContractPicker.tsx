/*
 * Lets the resident pick a contract out of the member record held in the store. If that record is
 * absent on opening, the picker dispatches a load for the chosen vendor; contracts, error and
 * empty flags then come back through selectors, not from the dispatch. Typed text filters the
 * contracts locally, with no further request. Local state holds just the search text and whether
 * this picker is waiting for its own load.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import {
  selectContracts,
  selectContractsEmpty,
  selectMemberDetail,
  selectMemberDetailError,
  selectMemberDetailLoading,
  selectVendorSelected,
} from '../createSelectors';
import { filterContracts } from '../contractFilter';
import { loadMemberDetailHandle } from '../requestCreateActions';
import type { ContractRecord } from '../requestCreateSlice';
import { PickerFrame } from './PickerFrame';
import { pickerStyles } from './PagedPickers';

/** The resident's contracts at the chosen vendor, from the member record, filtered on the phone as typed. */
export function ContractPicker({
  onPick,
  onClose,
}: {
  onPick: (contract: ContractRecord) => void;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  // Undefined while no vendor is chosen; the loading effect then sends nothing and runs again when
  // an id appears.
  const vendorId = useAppSelector(selectVendorSelected)?.vendorId;
  const member = useAppSelector(selectMemberDetail);
  const memberLoading = useAppSelector(selectMemberDetailLoading);
  const memberError = useAppSelector(selectMemberDetailError);
  const contractsEmpty = useAppSelector(selectContractsEmpty);
  const contracts = useAppSelector(selectContracts);
  // Loads on opening without a member record (unless the vendor choice's own member call is still running) and
  // on the reload buttons.
  const [initList, setInitList] = useState(() => member === null && !memberLoading);
  const [searchKey, setSearchKey] = useState('');
  // Tells the load's continuation whether the picker is still mounted, since the request may
  // outlive it.
  const open = useRef(true);
  // Marks that the current wait has already sent its request, so a rerun of the effect does not
  // send a second one.
  const asked = useRef(false);

  // Sets the flag again on mount rather than trusting its initial value: in React's strict
  // development mode effects are cleaned up and run twice, which would leave it false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // One round goes: initList turns true, a request is sent, its completion turns initList false,
  // and this effect then clears asked. Without that clearing, the reload buttons would show the
  // spinner but send nothing.
  useEffect(() => {
    if (!initList) {
      asked.current = false;
      return;
    }
    if (asked.current || vendorId === undefined) return;
    asked.current = true;
    // The outcome is not inspected here; completion only ends the wait, and the store's flags
    // decide what is shown next.
    void dispatch(loadMemberDetailHandle(vendorId)).then(() => {
      if (open.current) setInitList(false);
    });
  }, [initList, vendorId, dispatch]);

  // An empty search returns every contract, so the full list shows until something is typed.
  const shown = useMemo(() => filterContracts(contracts, searchKey), [contracts, searchKey]);

  let content: React.ReactNode;
  // Order matters: the spinner covers both this picker's load and one started elsewhere, and an
  // error outranks emptiness. The empty view also appears when contracts exist but none matches
  // the search, as shown is then empty.
  if (initList || memberLoading) content = <LoadingView />;
  else if (memberError?.hasError) content = <LoadErrorView onReload={() => setInitList(true)} />;
  else if (contractsEmpty || shown.length === 0)
    content = (
      <LoadErrorView
        title="KHÔNG CÓ DỮ LIỆU"
        text="Bạn chưa có bất kì hợp đồng nào !"
        onReload={() => setInitList(true)}
      />
    );
  else
    content = (
      <FlatList
        data={shown}
        keyExtractor={(contract, index) => `${contract.contractCode}-${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onPick(item)}
            style={({ pressed }) => [pickerStyles.row, pressed ? pickerStyles.pressed : null]}
            accessibilityRole="button"
            testID="contract-picker-row"
          >
            <View style={pickerStyles.body}>
              <Text style={pickerStyles.name} numberOfLines={1}>
                {`Mã HĐ: ${item.contractCode}`}
              </Text>
              <Text style={pickerStyles.grey} numberOfLines={1}>
                {`Loại: ${item.contractType}`}
              </Text>
              <Text style={pickerStyles.text} numberOfLines={2}>
                {`Mô tả: ${item.description}`}
              </Text>
            </View>
          </Pressable>
        )}
        style={styles.list}
      />
    );

  // No submit handler is passed, because each keystroke already filters. The frame stays around
  // every state, so the search field remains while the content changes.
  return (
    <PickerFrame
      title="Chọn hợp đồng"
      onClose={onClose}
      searchKey={searchKey}
      onChangeSearch={setSearchKey}
      onClearSearch={() => setSearchKey('')}
      testID="contract-picker"
    >
      {content}
    </PickerFrame>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });

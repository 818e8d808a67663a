/*
 * Shows the services as checkboxes in a modal whose visibility, options and ticks all live in the
 * store. A tap on a row dispatches the service name, and the row is redrawn from the option's
 * isfilter flag. The done button dispatches applySort with the fee detail and the options as they
 * stand in this render. The component has no state of its own, so it can stay mounted while
 * hidden.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Color } from '../../core/ui/theme';
import { applySort, checkCheckBox, resetFeesDetailByKey, unCheckAllFilter } from '../feesActions';
import { selectFeeDetail, selectFilterOptions, selectShowFilter } from '../feesSelectors';

/** Narrows the history's months to the ticked services. */
export function ServiceFilterDialog() {
  const dispatch = useAppDispatch();
  const visible = useAppSelector(selectShowFilter);
  const options = useAppSelector(selectFilterOptions);
  // Read only to be handed to applySort, which takes the detail and the options as arguments.
  const feeDetail = useAppSelector(selectFeeDetail);
  // Must stay below the selectors: hooks have to run in the same order in every render, whether
  // the dialog is visible or not.
  if (!visible) return null;
  // Decides whether the clear button is drawn. With nothing ticked the done button is alone in the
  // row and, with its flex of 1, fills the whole width.
  const anyTicked = options.some((o) => o.isfilter);
  // Used by the system's back request and by a tap on the backdrop. It dispatches only the
  // isShowModal key and does not call applySort, so leaving this way is not the same as pressing
  // done. The backdrop is drawn before the box and so lies beneath it, and accessible is false
  // there to keep an unlabelled full-screen button from screen readers.
  const close = () => dispatch(resetFeesDetailByKey('isShowModal', '', false));
  return (
    <Modal transparent animationType="fade" visible onRequestClose={close} aria-label="Lọc dịch vụ">
      <View style={styles.cover} testID="service-filter-dialog">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
        <View style={styles.box} accessibilityViewIsModal>
          <ScrollView style={styles.list}>
            {options.map((option) => (
              <Pressable
                key={option.serviceName}
                onPress={() => dispatch(checkCheckBox(option.serviceName))}
                accessibilityRole="checkbox"
                aria-checked={option.isfilter}
                accessibilityLabel={option.serviceName}
                style={styles.row}
                testID={`service-option-${option.serviceName}`}
              >
                <Text style={styles.name}>{option.serviceName}</Text>
                <View style={[styles.check, option.isfilter ? styles.checkOn : null]}>
                  {option.isfilter ? <Text style={styles.tick}>✓</Text> : null}
                </View>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            {anyTicked ? (
              <Pressable
                onPress={() => dispatch(unCheckAllFilter())}
                accessibilityRole="button"
                style={[styles.button, styles.clear]}
                testID="service-filter-clear"
              >
                <Text style={styles.clearText}>BỎ LỌC</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={() => dispatch(applySort(feeDetail, options))}
              accessibilityRole="button"
              style={[styles.button, styles.done]}
              testID="service-filter-done"
            >
              <Text style={styles.doneText}>XONG</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list is capped at 360 high and scrolls inside the box, which keeps the buttons in view
 * however many services there are.
 */
const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: '#ffffff', borderRadius: 12, paddingVertical: 10, paddingHorizontal: 16 },
  list: { maxHeight: 360 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c7c7cc',
  },
  name: { fontSize: 15, color: '#1c1c1e', flex: 1 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: '#8e8e93',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: Color.myNavBar, borderColor: Color.myNavBar },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12, marginBottom: 4 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  clear: { borderWidth: 1.5, borderColor: Color.myNavBar },
  done: { backgroundColor: Color.myNavBar },
  clearText: { color: Color.myNavBar, fontWeight: 'bold', fontSize: 15 },
  doneText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});

/*
 * Lets the user set a start and an end month in a modal, with at most one option list open at a
 * time. The period belongs to the parent: each choice goes out through onChange and comes back as
 * the period prop, from which the boxes and the choices are drawn again. Confirm and cancel are
 * bare signals without a value.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon, Color } from '../../core/ui/theme';
import { rangeChoices, type Period } from '../period';
import { ChooserBox, ChooserOptions } from './Chooser';

/**
 * The names of the four period parts double as keys for the values, the option lists and the open
 * box, so a new part in Period must also get its options below or the Record type fails to
 * compile.
 */
type Field = keyof Period;

/** Picks the "KHÁC" month range; the range is taken as chosen, even backwards. */
export function MonthRangeDialog({
  period,
  currentYear,
  onChange,
  onCancel,
  onConfirm,
}: {
  period: Period;
  currentYear: number;
  onChange: (period: Period) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // A single value rather than a flag per box, so opening one list closes the other. Null means
  // that all are closed.
  const [open, setOpen] = useState<Field | null>(null);
  // Worked out on every render, so the lists offered follow the period as it is edited.
  const choices = rangeChoices(period, currentYear);
  const options: Record<Field, readonly number[]> = {
    monthStart: choices.startMonths,
    yearStart: choices.startYears,
    monthEnd: choices.endMonths,
    yearEnd: choices.endYears,
  };
  // Pressing the open box closes it; pressing another moves the open list there.
  const box = (field: Field, label: string) => (
    <ChooserBox
      value={period[field]}
      open={open === field}
      onPress={() => setOpen(open === field ? null : field)}
      label={label}
      testID={`range-${field}`}
    />
  );
  // Called once under each line with that line's two fields, so the options appear below the line
  // they belong to. With yearEnd open, the call for the start fields gives null and the one for
  // the end fields draws the years.
  const list = (fields: readonly Field[]) =>
    open && fields.includes(open) ? (
      <ChooserOptions
        options={options[open]}
        value={period[open]}
        onChoose={(value) => {
          // Replaces one part and copies the other three. Choosing 6 for monthEnd in 1/2024 to
          // 3/2024 sends out 1/2024 to 6/2024.
          onChange({ ...period, [open]: value });
          setOpen(null);
        }}
        testID={`range-${open}-options`}
      />
    ) : null;
  // The text also starts the accessibility labels, which tells the two month boxes and the two
  // year boxes apart for a screen reader.
  const line = (text: string, month: Field, year: Field) => (
    <View style={styles.line}>
      <Text style={styles.from}>{text}</Text>
      <AppIcon name="calendar" size={18} />
      <Text style={styles.label}>Tháng</Text>
      {box(month, `${text} tháng`)}
      <Text style={styles.slash}>/</Text>
      {box(year, `${text} năm`)}
    </View>
  );
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel} aria-label="CHỌN THỜI GIAN">
      <View style={styles.cover} testID="range-dialog">
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            CHỌN THỜI GIAN
          </Text>
          {line('Từ', 'monthStart', 'yearStart')}
          {list(['monthStart', 'yearStart'])}
          {line('Đến', 'monthEnd', 'yearEnd')}
          {list(['monthEnd', 'yearEnd'])}
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              testID="range-cancel"
            >
              <Text style={styles.cancelText}>HỦY</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              accessibilityRole="button"
              style={[styles.button, styles.ok]}
              testID="range-ok"
            >
              <Text style={styles.okText}>ĐỒNG Ý</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 20 },
  box: { backgroundColor: '#ffffff', borderRadius: 12, padding: 18, gap: 12 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#1c1c1e', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  from: { width: 30, fontSize: 15, fontWeight: '600', color: '#1c1c1e' },
  label: { fontSize: 15, color: '#3a3a3c' },
  slash: { fontSize: 15, color: '#3a3a3c' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1.5, borderColor: Color.myNavBar },
  ok: { backgroundColor: Color.myNavBar },
  cancelText: { color: Color.myNavBar, fontWeight: 'bold', fontSize: 15 },
  okText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});

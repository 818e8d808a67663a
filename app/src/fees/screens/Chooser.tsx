/*
 * Draws the two halves of a number picker: a box showing the current value and a grid of values to
 * choose from. Neither half holds state: the parent supplies open and value, and decides in
 * onPress and onChoose what changes. Because the halves are separate components, the parent can
 * place the options apart from the box and show them only while it is open.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppIcon, Color } from '../../core/ui/theme';

/** The box of a month or year chooser; its options open under the dialog's line (see `ChooserOptions`). */
export function ChooserBox({
  value,
  open,
  onPress,
  label,
  testID,
}: {
  value: number;
  open: boolean;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  // The label joins name and value for screen readers, because the visible text is the number
  // alone. The arrow, border and aria-expanded all follow open.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      aria-expanded={open}
      style={[styles.box, open ? styles.boxOpen : null]}
      testID={testID}
    >
      <Text style={styles.value}>{value}</Text>
      <AppIcon name={open ? 'upArrow' : 'downArrow'} size={14} />
    </Pressable>
  );
}

/**
 * Expects distinct numbers, since each option is its own React key and the ending of its testID:
 * option 5 under testID x becomes x-5. An empty list draws an empty grid. Pressing the option
 * already selected still calls onChoose.
 */
export function ChooserOptions({
  options,
  value,
  onChoose,
  testID,
}: {
  options: readonly number[];
  value: number;
  onChoose: (value: number) => void;
  testID: string;
}) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID={testID}>
      <View style={styles.grid}>
        {options.map((option) => (
          <Pressable
            key={option}
            onPress={() => onChoose(option)}
            accessibilityRole="button"
            aria-selected={option === value}
            style={[styles.option, option === value ? styles.optionOn : null]}
            testID={`${testID}-${option}`}
          >
            <Text style={[styles.optionText, option === value ? styles.optionTextOn : null]}>{option}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The list grows with its options up to 150 and scrolls beyond that, so a long range of years
 * cannot stretch the dialog.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    minWidth: 64,
    height: 34,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#c7c7cc',
    borderRadius: 6,
  },
  boxOpen: { borderColor: Color.myNavBar },
  value: { fontSize: 15, color: '#1c1c1e' },
  list: { maxHeight: 150, marginTop: 6, borderRadius: 6, backgroundColor: '#f2f4f7' },
  listContent: { padding: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: {
    minWidth: 52,
    paddingVertical: 6,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  optionOn: { backgroundColor: Color.myNavBar },
  optionText: { fontSize: 14, color: '#1c1c1e' },
  optionTextOn: { color: '#ffffff', fontWeight: 'bold' },
});

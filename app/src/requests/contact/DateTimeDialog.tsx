/*
 * Asks for a date or a time with the phone's native picker and hands the answer to the parent
 * through callbacks. On Android the picker's own buttons end the dialog, so its event leads
 * straight to onConfirm or onCancel. On iOS the wheel reports values while it turns, so they
 * gather in a draft that reaches onConfirm only through the choose button. There is no visibility
 * flag here: the dialog shows for as long as the parent renders it.
 */
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Color } from '../../core/ui/theme';
import { CANCEL, CHOOSE, type DateTimeDialogProps } from './dateTimeDialogTypes';

/** The phone's own date and time dialogs: Android's dialog as it is, iOS's wheel in a sheet with our buttons. */
export function DateTimeDialog({
  mode,
  title,
  value,
  minimumDate,
  onConfirm,
  onCancel,
}: DateTimeDialogProps) {
  // Seeded from value at mount; a later change of that prop does not move the iOS wheel. Android
  // never reads the draft, but the hook has to stand before the platform check because hooks may
  // not follow a conditional return.
  const [draft, setDraft] = useState(value);
  if (Platform.OS === 'android') {
    return (
      <DateTimePicker
        value={value}
        mode={mode}
        is24Hour
        minimumDate={minimumDate}
        title={title}
        positiveButton={{ label: CHOOSE }}
        negativeButton={{ label: CANCEL }}
        onChange={(event: DateTimePickerEvent, chosen?: Date) => {
          // The event type decides, and a date must be present too; anything else counts as a
          // cancel.
          if (event.type === 'set' && chosen) onConfirm(chosen);
          else onCancel();
        }}
      />
    );
  }
  // The inner Pressable's empty handler takes taps on the sheet itself, which would otherwise
  // reach the cover and cancel.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel}>
      <Pressable style={styles.cover} onPress={onCancel}>
        <Pressable style={styles.box} onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          <DateTimePicker
            value={draft}
            mode={mode}
            display="spinner"
            is24Hour
            locale="vi-VN"
            minimumDate={minimumDate}
            onChange={(_event: DateTimePickerEvent, chosen?: Date) => {
              if (chosen) setDraft(chosen);
            }}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} style={styles.button} accessibilityRole="button">
              <Text style={styles.cancel}>{CANCEL}</Text>
            </Pressable>
            <Pressable onPress={() => onConfirm(draft)} style={styles.button} accessibilityRole="button">
              <Text style={styles.choose}>{CHOOSE}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  box: { backgroundColor: '#ffffff', borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingBottom: 24 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', paddingTop: 16, color: '#1f2933' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 8 },
  button: { paddingHorizontal: 24, paddingVertical: 10 },
  cancel: { fontSize: 16, color: '#5f6b7a' },
  choose: { fontSize: 16, fontWeight: '700', color: Color.myNavBar },
});

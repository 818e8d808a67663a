/*
 * Shows the form for the contact details of a request: name, phone, address, a contact time that
 * can be switched on, and notes. Values are read from the store through selectors, while edits go
 * out through the page object of useContactPage, so no typed text is kept here. That object also
 * tells which dialog is open and whether a send is running, which shuts the inputs, the switch,
 * the date and time buttons and the back arrow. A moment travels from a row press through
 * setDialog to DateTimeDialog, and back through choose.
 */
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import dayjs from 'dayjs';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { AppIcon, Color } from '../../core/ui/theme';
import {
  selectAddress,
  selectDateContact,
  selectFullName,
  selectNotes,
  selectPhoneNumber,
  selectTimeFrom,
  selectTimeTo,
} from '../createSelectors';
import { DateTimeDialog } from '../contact/DateTimeDialog';
import { contactDateText, contactTimeText } from '../contact/contactText';
import { useContactPage } from '../useContactPage';
import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

/**
 * Keeps no text of its own: what is typed goes out through onChange and shows once it comes back
 * as value. `last` leaves out formStyles.rule, which the fields above it in a card get.
 */
function Field({
  label,
  value,
  placeholder,
  onChange,
  editable,
  multiline,
  last,
  testID,
}: {
  label: string;
  /**
   * Null is shown as an empty string, which keeps the input controlled; a null value would leave
   * the native field to hold whatever text it has.
   */
  value: string | null;
  placeholder: string;
  /**
   * Receives the whole new text of the field, not just the typed part.
   */
  onChange: (text: string) => void;
  editable: boolean;
  /**
   * Asks for three lines and a minimum height of 72 with the text at the top; otherwise the field
   * has one line.
   */
  multiline?: boolean;
  last?: boolean;
  testID: string;
}) {
  return (
    <View style={[formStyles.field, last ? null : formStyles.rule]}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        value={value ?? ''}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        editable={editable}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        style={[formStyles.input, multiline ? styles.multiline : null]}
        testID={testID}
      />
    </View>
  );
}

/**
 * Turns stored text into the Date that a dialog needs. Null or text that dayjs cannot parse gives
 * the current moment, so the dialog opens on now instead of an Invalid Date. The result only seeds
 * the dialog; it is not written back to the store.
 */
const asDate = (value: string | null) =>
  value && dayjs(value).isValid() ? dayjs(value).toDate() : new Date();

/**
 * Each dialog is mounted only while page.dialog names it, so every opening starts from the stored
 * value. 'timeFrom' and 'timeTo' share one element, and its key is the dialog's name: without the
 * key, a direct switch from one to the other would carry over the state of the first.
 */
export default function RequestContactScreen({ navigation }: ScreenProps) {
  const page = useContactPage();
  // The fields are selected one by one because useSelector compares results by reference; one
  // selector that built an object of them would re-render the screen after every store update.
  const fullName = useAppSelector(selectFullName);
  const phoneNumber = useAppSelector(selectPhoneNumber);
  const address = useAppSelector(selectAddress);
  const notes = useAppSelector(selectNotes);
  // The three moments are text or null in the store: contactDateText and contactTimeText make the
  // row texts from them, asDate the dialog's Date.
  const dateContact = useAppSelector(selectDateContact);
  const timeFrom = useAppSelector(selectTimeFrom);
  const timeTo = useAppSelector(selectTimeTo);
  // One flag for the whole form. Besides disabling each control it sets pointerEvents to 'none' on
  // the ScrollView, so touches there, scrolling included, are ignored during a send. The call
  // button lies outside the ScrollView and stays usable.
  const editable = !page.sending;

  // While sending, the spinner takes the place of the send button, so there is nothing to press
  // twice. keyboardShouldPersistTaps lets a tap on a button work at once while the keyboard is up,
  // instead of only closing it. The date dialog's minimum is the start of today, not the present
  // moment, so today can be picked and the fallback from asDate lies in range.
  return (
    <View style={formStyles.page} testID="request-contact-screen">
      <Header
        title="Thông tin liên hệ"
        onBack={() => {
          // The arrow stays visible during a send but does nothing; going back would leave the
          // form before the outcome is known.
          if (!page.sending) navigation.goBack();
        }}
        right={
          page.sending ? (
            <ActivityIndicator size="small" color="#ffffff" style={styles.send} testID="contact-sending" />
          ) : (
            <Pressable
              onPress={page.send}
              hitSlop={8}
              style={({ pressed }) => [styles.send, pressed ? formStyles.pressed : null]}
              accessibilityRole="button"
              accessibilityLabel="Gửi yêu cầu"
              testID="contact-send"
            >
              <AppIcon name="send_white" size={24} />
            </Pressable>
          )
        }
      />
      <KeyboardAvoidingView style={formStyles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          pointerEvents={editable ? 'auto' : 'none'}
        >
          <View style={formStyles.card}>
            <Field
              label="NGƯỜI GỬI"
              value={fullName}
              placeholder="Nhập tên người liên hệ"
              onChange={(text) => page.write('fullName', text)}
              editable={editable}
              testID="contact-name"
            />
            <Field
              label="SỐ ĐIỆN THOẠI"
              value={phoneNumber}
              placeholder="Nhập số điện thoại liên hệ"
              onChange={(text) => page.write('phoneNumber', text)}
              editable={editable}
              testID="contact-phone"
            />
            <Field
              label="ĐỊA CHỈ"
              value={address}
              placeholder="Nhập địa chỉ liên hệ"
              last
              onChange={(text) => page.write('address', text)}
              editable={editable}
              testID="contact-address"
            />
          </View>
          <View style={formStyles.card}>
            <View style={[styles.switchRow, page.isShowTime ? formStyles.rule : null]}>
              <Text style={formStyles.label}>THỜI GIAN LIÊN LẠC</Text>
              <Switch
                value={page.isShowTime}
                onValueChange={page.setShowTime}
                disabled={!editable}
                accessibilityLabel="THỜI GIAN LIÊN LẠC"
                trackColor={{ true: Color.blue, false: '#d1d4d9' }}
                testID="contact-time-switch"
              />
            </View>
            {page.isShowTime ? (
              <>
                <Pressable
                  onPress={() => page.setDialog('date')}
                  disabled={!editable}
                  style={[styles.momentRow, formStyles.rule]}
                  accessibilityRole="button"
                  testID="contact-date"
                >
                  <AppIcon name="calendar" size={22} />
                  <Text style={styles.moment} testID="contact-date-text">
                    {contactDateText(dateContact)}
                  </Text>
                </Pressable>
                <View style={styles.momentRow}>
                  <AppIcon name="clock" size={22} />
                  <Text style={styles.timeLabel}>Từ</Text>
                  <Pressable
                    onPress={() => page.setDialog('timeFrom')}
                    disabled={!editable}
                    style={styles.timeBox}
                    accessibilityRole="button"
                    testID="contact-time-from"
                  >
                    <Text style={styles.timeText}>{contactTimeText(timeFrom)}</Text>
                  </Pressable>
                  <Text style={styles.timeLabel}>Đến</Text>
                  <Pressable
                    onPress={() => page.setDialog('timeTo')}
                    disabled={!editable}
                    style={styles.timeBox}
                    accessibilityRole="button"
                    testID="contact-time-to"
                  >
                    <Text style={styles.timeText}>{contactTimeText(timeTo)}</Text>
                  </Pressable>
                </View>
              </>
            ) : null}
          </View>
          <View style={formStyles.card}>
            <Field
              label="GHI CHÚ"
              value={notes}
              placeholder="Nhập ghi chú"
              onChange={(text) => page.write('notes', text)}
              editable={editable}
              multiline
              last
              testID="contact-notes"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {page.hotline ? (
        <Pressable
          onPress={page.call}
          style={({ pressed }) => [styles.call, pressed ? formStyles.pressed : null]}
          accessibilityRole="button"
          accessibilityLabel="Gọi nơi tiếp nhận"
          testID="contact-call"
        >
          <AppIcon name="call_white" size={26} />
        </Pressable>
      ) : null}
      {page.dialog === 'date' ? (
        <DateTimeDialog
          mode="date"
          title="Ngày liên hệ"
          value={asDate(dateContact)}
          minimumDate={dayjs().startOf('day').toDate()}
          onConfirm={(value) => page.choose('dateContact', value)}
          onCancel={() => page.setDialog(null)}
        />
      ) : null}
      {page.dialog === 'timeFrom' || page.dialog === 'timeTo' ? (
        <DateTimeDialog
          key={page.dialog}
          mode="time"
          title={page.dialog === 'timeFrom' ? 'Từ' : 'Đến'}
          value={asDate(page.dialog === 'timeFrom' ? timeFrom : timeTo)}
          onConfirm={(value) => page.choose(page.dialog === 'timeFrom' ? 'timeFrom' : 'timeTo', value)}
          onCancel={() => page.setDialog(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The call button floats over the content: 28 from the bottom plus a height of 56 takes up 84, and
 * the content's bottom padding of 100 leaves 16 free, so the last card can be scrolled clear of
 * it. paddingBottom overrides paddingVertical, so the 14 holds at the top only. The radius of 28
 * is half the button's side and must change with it to keep a circle. elevation gives Android its
 * shadow; the other shadow values serve iOS.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 14, paddingBottom: 100 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52 },
  momentRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  moment: { marginLeft: 12, fontSize: 16, color: '#1f2933' },
  timeLabel: { marginLeft: 12, fontSize: 15, color: '#5f6b7a' },
  timeBox: {
    marginLeft: 8,
    minWidth: 70,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#eef2fb',
    alignItems: 'center',
  },
  timeText: { fontSize: 16, fontWeight: '600', color: Color.myNavBar },
  send: { paddingHorizontal: 10, height: '100%', justifyContent: 'center' },
  call: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#2bb673',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});

/*
 * Lets the resident change three notification switches and save them together, or sign out. The
 * switches edit a local form; saving dispatches it, and the outcome comes back through the store,
 * where an effect turns it into a toast and a step back, or into a dialog. Leaving without saving
 * discards the form, and signing out does not send it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import type { ScreenProps } from '../../core/navigation/routes';
import { AppIcon, Color, type IconName } from '../../core/ui/theme';
import { Header } from '../../core/ui/Header';
import { SavingOverlay } from '../../core/ui/StateViews';
import { showDialog } from '../../core/ui/dialog';
import { showToast } from '../../core/ui/toast';
import { resetReducer, saveMySetting, signOutFromSettings, type SettingForm } from '../settingActions';
import { selectSettingSaveError, selectSettingSaving, selectUserProfile } from '../selectors';
import { HeaderTextButton, ListRow } from './parts';

/**
 * `key` picks the form field and also serves as React key and test ID suffix. A new row needs its
 * field in `SettingForm`, in the initial form below and in the body `saveMySetting` sends, which
 * names each field.
 */
const ROWS: { key: keyof SettingForm; icon: IconName; title: string; line: string }[] = [
  { key: 'ringtone', icon: 'ring', title: 'Đỗ chuông', line: 'Khi có tin nhắn mới' },
  { key: 'vibrate', icon: 'vibrate', title: 'Rung', line: 'Khi có tin nhắn mới' },
  { key: 'showNotify', icon: 'display_notify', title: 'Hiện thông báo', line: 'Khi có hoạt động mới' },
];

// The browser's switch paints its thumb in its own accent colour unless told otherwise.
const thumbProps: object = Platform.OS === 'web' ? { activeThumbColor: '#ffffff' } : {};

function notice(message: string): void {
  showDialog({ title: 'Thông báo', message, buttons: [{ text: 'OK' }], cancelable: true });
}

export default function SettingScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const userProfile = useAppSelector(selectUserProfile);
  const isSaving = useAppSelector(selectSettingSaving);
  const saveSettingError = useAppSelector(selectSettingSaveError);
  // The initializer runs once, at mount, so a later profile change does not overwrite what the
  // resident has switched. `=== true` turns a missing value into false: a profile holding only
  // `vibrate: true` gives false, true, false.
  const [form, setForm] = useState<SettingForm>(() => ({
    ringtone: userProfile?.ringtone === true,
    vibrate: userProfile?.vibrate === true,
    showNotify: userProfile?.showNotify === true,
  }));
  const navigationRef = useRef(navigation);
  // Refreshed on each render so the effect below can use the current navigation without depending
  // on it. As a dependency, a new navigation object would rerun the effect and repeat the toast
  // and the step back while a result is still in the store.
  navigationRef.current = navigation;

  // Runs on unmount. The success branch below leaves its result in the store, and without this
  // reset the next visit would find it, show the toast and go back at once.
  useEffect(() => () => void dispatch(resetReducer()), [dispatch]);

  useEffect(() => {
    if (!saveSettingError) return;
    // Despite its name the value reports success too: `hasError` false means the save went
    // through, while an empty value means there is no outcome to show yet.
    if (!saveSettingError.hasError) {
      showToast({ text: 'Cập nhật thông tin cấu hình thành công !', type: 'success', duration: 4000 });
      navigationRef.current.goBack();
      return;
    }
    notice('Cập nhật thông tin cấu hình thất bại. Xin vui lòng thử lại !');
    // Dropping the outcome keeps the same failure from being announced again. The form is
    // untouched, so the switches keep their positions for another try.
    dispatch(resetReducer());
  }, [saveSettingError, dispatch]);

  // The save's promise is ignored because its outcome arrives through the store. A switch flips
  // the current form value instead of using the reported one, so two flips before a redraw both
  // count: false, true, false. `signOutFromSettings` is called without dispatch; it shows its own
  // dialog on failure and answers 'busy' to a second tap while one is running.
  return (
    <View style={styles.page} testID="setting-screen">
      <Header
        title="Cài đặt"
        titleStyle={styles.title}
        onBack={() => navigation.goBack()}
        right={
          <HeaderTextButton
            text="Lưu"
            bold
            onPress={() => void dispatch(saveMySetting(form))}
            testID="setting-save"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>THÔNG BÁO</Text>
        <View style={styles.group}>
          {ROWS.map((row, index) => (
            <ListRow key={row.key} last={index === ROWS.length - 1} style={styles.row}>
              <View style={styles.icon}>
                <AppIcon name={row.icon} size={24} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                <Text style={styles.rowLine}>{row.line}</Text>
              </View>
              <Switch
                value={form[row.key]}
                onValueChange={() => setForm((current) => ({ ...current, [row.key]: !current[row.key] }))}
                trackColor={{ false: '#d1d1d6', true: Color.blue }}
                thumbColor="#ffffff"
                {...thumbProps}
                accessibilityLabel={row.title}
                testID={`setting-switch-${row.key}`}
              />
            </ListRow>
          ))}
        </View>
        <Text style={styles.section}>TÀI KHOẢN</Text>
        <View style={styles.group}>
          <ListRow
            last
            onPress={() => void signOutFromSettings()}
            style={styles.signOutRow}
            testID="setting-sign-out"
          >
            <Text style={styles.signOut}>Đăng xuất</Text>
          </ListRow>
        </View>
      </ScrollView>
      <SavingOverlay visible={isSaving} text="Đang lưu thông tin cấu hình ..." />
    </View>
  );
}

/**
 * `ListRow` applies the passed style after its own, so `row` raises the minimum height from 56 to
 * 64 and `signOutRow` centres its text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f7' },
  title: { fontWeight: 'bold' },
  content: { paddingBottom: 32 },
  section: {
    paddingHorizontal: 16,
    paddingTop: 22,
    paddingBottom: 8,
    fontSize: 13,
    color: '#6d6d72',
    letterSpacing: 0.5,
    backgroundColor: '#f2f2f7',
  },
  group: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(60, 60, 67, 0.2)',
  },
  row: { minHeight: 64 },
  icon: { width: 32, alignItems: 'center', marginRight: 12 },
  texts: { flex: 1, paddingVertical: 10 },
  rowTitle: { fontSize: 16, fontWeight: 'bold', color: '#1c1c1e' },
  rowLine: { marginTop: 2, fontSize: 13, color: Color.greyText },
  signOutRow: { justifyContent: 'center' },
  signOut: { color: '#dd0c00', fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

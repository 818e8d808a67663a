/*
 * Edits the resident's name, address and picture in a local copy of the profile, and sends the
 * whole form when the save button is pressed. The outcome does not come back from that call: it
 * arrives in the store as saveError, and an effect turns it into a toast and, on success, a step
 * back. Leaving the screen resets the save state, so an old outcome does not greet the next visit.
 * Picking a picture is asynchronous and checks that the screen is still there before it changes
 * anything.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import type { ScreenProps } from '../../core/navigation/routes';
import { Color } from '../../core/ui/theme';
import { Header } from '../../core/ui/Header';
import { EmptyView, SavingOverlay } from '../../core/ui/StateViews';
import { showActionSheet } from '../../core/ui/actionSheet';
import { showDialog } from '../../core/ui/dialog';
import { showToast } from '../../core/ui/toast';
import { imageSize } from '../../core/ui/text';
import { pickPicture, type PictureSource } from '../../platform/imagePicker';
import { INTERNET_DISCONNECTED } from '../../core/api/statuses';
import { AVATAR_NOT_SAVED, NOTHING_SAVED, TEXTS_NOT_SAVED } from '../profileUpdateSlice';
import { profileFormFrom, resetReducer, updateProfile, type ProfileForm } from '../profileActions';
import { selectProfileSaveError, selectProfileSaving, selectUserProfile } from '../selectors';
import { AvatarCircle, HeaderTextButton, VeiledBackground } from './parts';

/**
 * Upper bounds handed to the picker for camera and library pictures alike.
 */
const AVATAR_BOX = { maxWidth: 150, maxHeight: 150 };

/**
 * Chooses the toast by what went wrong. The specific statuses are tested first, and any status not
 * listed falls through to the general text at the end.
 */
function failureText(status: number): string {
  if (status === INTERNET_DISCONNECTED) return 'Vui lòng kiểm tra internet và thử lại !';
  if (status === AVATAR_NOT_SAVED) return 'Cập nhật hình đại diện thất bại. Xin vui lòng thử lại !';
  // One text for two outcomes: in both, the typed texts did not get saved.
  if (status === TEXTS_NOT_SAVED || status === NOTHING_SAVED)
    return 'Cập nhật thông tin người dùng thất bại. Xin vui lòng thử lại !';
  return 'Đã xãy ra lỗi khi cập nhật thông tin người dùng. Xin vui lòng thử lại sau !';
}

// Only the file service's addresses take the size suffix; a just-picked local picture is shown as it is.
const isRemote = (address: string) => /^https?:\/\//i.test(address);

export default function ProfileUpdateScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const userProfile = useAppSelector(selectUserProfile);
  const isSaving = useAppSelector(selectProfileSaving);
  // Set for success as well as failure, despite its name: hasError tells the two apart, and an
  // empty value means there is no outcome to show.
  const saveError = useAppSelector(selectProfileSaveError);
  // Filled once: later changes of the profile do not overwrite what the resident is typing.
  const [form, setForm] = useState<ProfileForm | null>(() => profileFormFrom(userProfile));
  // Lets pick find out, after its wait, whether the screen has been closed in the meantime.
  const mounted = useRef(true);
  // Gives the outcome effect the latest navigation object without listing it as a dependency. As a
  // dependency, a new navigation object would run the effect again and repeat the toast for the
  // same outcome.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  useEffect(() => {
    // Set again here, not just in useRef, because React can run an effect's cleanup and then the
    // effect once more on the same component, as Strict Mode does in development. The flag would
    // otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      dispatch(resetReducer());
    };
  }, [dispatch]);

  useEffect(() => {
    if (!saveError) return;
    if (!saveError.hasError) {
      showToast({ text: 'Cập nhật thông tin người dùng thành công !', type: 'success', duration: 4000 });
      // No reset is needed on this path: going back unmounts the screen, and the cleanup above
      // dispatches it.
      navigationRef.current.goBack();
      return;
    }
    showToast({ text: failureText(saveError.status), type: 'danger', duration: 6000, buttonText: 'OK' });
    // The screen stays open after a failure with the typed texts intact, so the reset that
    // unmounting would bring has to be dispatched here.
    dispatch(resetReducer());
  }, [saveError, dispatch]);

  // The form is filled once at mount, so a profile that arrives later does not bring it to life;
  // the way out is the back button.
  if (!form) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="profile-update-screen">
        <EmptyView
          title="KHÔNG CÓ DỮ LIỆU"
          text={'Thông tin người dùng bị lỗi.\n(Bạn vui lòng thử đăng xuất sau đó đăng nhập trở lại).'}
          buttonText="TRỞ LẠI"
          onPress={() => navigation.goBack()}
        />
      </View>
    );
  }

  // Merges into the latest form rather than the one this render saw. A picture can arrive long
  // after pick began, and spreading an older form would undo a name typed meanwhile.
  const change = (fields: Partial<ProfileForm>) =>
    setForm((current) => (current ? { ...current, ...fields } : current));

  // Handles two outcomes, picked and denied. Any other kind leaves the form as it was.
  const pick = async (source: PictureSource) => {
    const outcome = await pickPicture(source, AVATAR_BOX);
    if (!mounted.current) return;
    if (outcome.kind === 'picked') {
      const { uri, data, mimeType, name } = outcome.picture;
      // The address and the picture's data change in one step, so the picture on screen and the
      // data in the form belong together.
      change({ avatar: uri, image: { data, mimeType, name } });
    } else if (outcome.kind === 'denied') {
      // Retry asks again for the same source. The other button opens the app's system settings and
      // starts no new pick, and a failure to open them is swallowed.
      showDialog({
        title: 'Cấp quyền truy cập',
        message: 'Cho phép ứng dụng chụp ảnh và chọn từ thư viên ảnh...',
        buttons: [
          { text: 'Thử lại', onPress: () => void pick(source) },
          { text: 'Cho phép', onPress: () => void Linking.openSettings().catch(() => {}) },
        ],
      });
    }
  };

  const openChooser = () =>
    showActionSheet({
      title: 'Chọn hình ảnh',
      options: ['Chụp ảnh...', 'Chọn ảnh từ thư viện...', 'Bỏ qua'],
      cancelButtonIndex: 2,
      // The index follows the order of options: 0 is the camera, 1 the library. 2 is the cancel
      // entry and falls through without effect, so reordering the options means changing these
      // numbers too.
      onSelect: (index) => {
        if (index === 0) void pick('camera');
        else if (index === 1) void pick('library');
      },
    });

  // Three cases: an http or https address goes through imageSize with 100, a picked local address
  // is used unchanged, and an empty one gives null.
  const source = form.avatar ? (isRemote(form.avatar) ? imageSize(form.avatar, 100) : form.avatar) : null;

  // The save button sends the form of the current render, so it carries the latest typed texts.
  // The overlay comes last and outside the body, which draws it above the header as well.
  return (
    <View style={styles.page} testID="profile-update-screen">
      <Header
        style={styles.header}
        title="Chỉnh sửa thông tin"
        left={
          <HeaderTextButton text="Hủy" onPress={() => navigation.goBack()} testID="profile-update-cancel" />
        }
        right={
          <HeaderTextButton
            text="Lưu"
            bold
            onPress={() => void dispatch(updateProfile(form))}
            testID="profile-update-save"
          />
        }
      />
      <View style={styles.body}>
        <VeiledBackground />
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.identity}>
              <AvatarCircle
                source={source}
                onError={() => change({ avatar: '' })}
                badge={{
                  icon: 'camera_white',
                  label: 'Đổi ảnh đại diện',
                  onPress: openChooser,
                  testID: 'profile-update-camera',
                }}
                testID="profile-update-avatar"
              />
              <Text style={styles.phone} numberOfLines={1} testID="profile-update-phone">
                {form.phoneNumber}
              </Text>
            </View>
            <View style={styles.card}>
              <View style={[styles.field, styles.fieldRule]}>
                <Text style={styles.label}>TÊN LIÊN HỆ</Text>
                <TextInput
                  value={form.profileName}
                  onChangeText={(profileName) => change({ profileName })}
                  style={[styles.input, styles.nameInput]}
                  maxLength={100}
                  accessibilityLabel="TÊN LIÊN HỆ"
                  testID="profile-update-name"
                />
              </View>
              <View style={styles.fieldStacked}>
                <Text style={styles.label}>ĐỊA CHỈ</Text>
                <TextInput
                  value={form.address}
                  onChangeText={(address) => change({ address })}
                  style={[styles.input, styles.addressInput]}
                  multiline
                  maxLength={300}
                  accessibilityLabel="ĐỊA CHỈ"
                  testID="profile-update-address"
                />
              </View>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
      <SavingOverlay visible={isSaving} text="Đang lưu thông tin người dùng ..." />
    </View>
  );
}

/**
 * The name sits on one line with its label and is aligned right, while the address is stacked
 * under its label and can grow from a minimum height of 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { backgroundColor: Color.veil },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  identity: { alignItems: 'center', paddingTop: 20, marginBottom: 24 },
  phone: { marginTop: 12, color: '#ffffff', fontSize: 16, fontWeight: '600' },
  card: { borderRadius: 12, backgroundColor: '#ffffff', paddingHorizontal: 16 },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  fieldRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(60, 60, 67, 0.25)' },
  fieldStacked: { paddingVertical: 12 },
  label: { fontSize: 13, fontWeight: '700', color: '#6d6d72', letterSpacing: 0.5 },
  input: { fontSize: 16, color: '#1c1c1e', paddingVertical: 8, outlineStyle: 'none' } as object,
  nameInput: { flex: 1, marginLeft: 12, textAlign: 'right' },
  addressInput: { marginTop: 6, minHeight: 48, textAlignVertical: 'top' },
});

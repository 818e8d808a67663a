/*
 * Draws the resident's profile tab from the profile in the store: avatar, name, phone number and a
 * card of entries that either navigate or open a notice. The avatar address runs from the store
 * into local state and from there, decorated, into the circle, whose error and tap handlers write
 * back to that state. Nothing is saved here; editing happens on the screen behind the badge.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../../core/store/store';
import type { ScreenProps } from '../../core/navigation/routes';
import { AppIcon, type IconName } from '../../core/ui/theme';
import { showDialog } from '../../core/ui/dialog';
import { imageSize, withQuery } from '../../core/ui/text';
import { selectUserProfile } from '../selectors';
import { AvatarCircle, ListRow, VeiledBackground } from './parts';

export const UNDER_DEVELOPMENT = 'Tính năng đang phát triển';

/**
 * Needs neither navigation nor the store, so an entry can take it directly as its `onPress`. The
 * OK button has no handler, so no further step hangs on the answer.
 */
export function showUnderDevelopment(): void {
  showDialog({ title: 'Thông báo', message: UNDER_DEVELOPMENT, buttons: [{ text: 'OK' }], cancelable: true });
}

/**
 * `tint` colours the square behind the icon, not the icon. `testID` also serves as the React key,
 * so it must differ between entries.
 */
type Entry = { text: string; icon: IconName; tint: string; testID: string; onPress: () => void };

export default function ProfileScreen({ navigation }: ScreenProps) {
  const profile = useAppSelector(selectUserProfile);
  const insets = useSafeAreaInsets();
  // A null profile and a profile without an avatar both give '', which later makes `source` null
  // and so shows the default picture.
  const storedAvatar = profile?.avatar ?? '';
  // The tab's own address: a picture that fails to load clears it until the resident taps the avatar, or until
  // the profile's address changes (a saved edit appends a new suffix).
  const [avatar, setAvatar] = useState(storedAvatar);
  // `useState` reads its argument on the first render only. If the screen mounts before the
  // profile is there, the state starts as '' and this effect brings in the address once it
  // arrives.
  useEffect(() => setAvatar(storedAvatar), [storedAvatar]);

  // This return must stay below the hooks: React needs the same hooks in the same order whether or
  // not there is a profile.
  if (!profile) return <View style={styles.screen} testID="profile-screen" />;

  const entries: Entry[] = [
    {
      text: 'Tiện ích',
      icon: 'repair_white',
      tint: '#ff9f0a',
      testID: 'profile-utilities',
      onPress: showUnderDevelopment,
    },
    {
      text: 'Smart Home',
      icon: 'smarthome_white',
      tint: '#34c759',
      testID: 'profile-smart-home',
      onPress: () => navigation.navigate('smartHome'),
    },
    {
      text: 'Cài đặt',
      icon: 'setting_white',
      tint: '#5e6b85',
      testID: 'profile-settings',
      onPress: () => navigation.navigate('setting'),
    },
  ];

  // A new "v" at each draw fetches the picture afresh: the address stays the same when the avatar changes.
  const source = avatar ? imageSize(withQuery(avatar, 'v', Date.now()), 100) : null;

  // A failed load sets the state to '', so `source` becomes null and the default avatar replaces
  // the picture. Tapping then restores the stored address, and that redraw asks for it with a new
  // "v". The background sits outside the scroll view, so it stays still while the content moves.
  return (
    <View style={styles.screen} testID="profile-screen">
      <VeiledBackground />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 36 }]}>
        <View style={styles.identity}>
          <AvatarCircle
            source={source}
            onError={() => setAvatar('')}
            onPress={() => setAvatar(storedAvatar)}
            badge={{
              icon: 'edit_white',
              label: 'Sửa hồ sơ',
              // The badge is a sibling of the avatar's pressable, not its child, so opening the
              // editor does not also run the avatar's tap handler.
              onPress: () => navigation.navigate('profileUpdate'),
              testID: 'profile-edit',
            }}
            testID="profile-avatar"
          />
          <Text style={styles.name} numberOfLines={2} testID="profile-name">
            {profile.profileName ?? ''}
          </Text>
          <Text style={styles.phone} numberOfLines={1} ellipsizeMode="tail" testID="profile-phone">
            {profile.phoneNumber ?? ''}
          </Text>
        </View>
        <View style={styles.card}>
          {entries.map((entry, index) => (
            <ListRow
              key={entry.testID}
              onPress={entry.onPress}
              last={index === entries.length - 1}
              testID={entry.testID}
            >
              <View style={[styles.square, { backgroundColor: entry.tint }]}>
                <AppIcon name={entry.icon} size={18} />
              </View>
              <Text style={styles.entryText}>{entry.text}</Text>
              <AppIcon name="rightArrow" size={18} />
            </ListRow>
          ))}
        </View>
        <View style={styles.version} testID="profile-version">
          <Text style={styles.versionText}>ZEFO Version 1.0</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows' own white background to the card's rounded corners, and
 * `flex: 1` on the entry text pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2360d5' },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  identity: { alignItems: 'center', marginBottom: 28 },
  name: { marginTop: 14, color: '#ffffff', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  phone: { marginTop: 4, color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, maxWidth: '80%' },
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#ffffff' },
  square: {
    width: 30,
    height: 30,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  entryText: { flex: 1, fontSize: 16, color: '#1c1c1e' },
  version: {
    marginTop: 16,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: '#e5e5ea',
  },
  versionText: { color: '#5e5e63', fontSize: 14 },
});

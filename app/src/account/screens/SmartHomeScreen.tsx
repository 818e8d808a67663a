/*
 * Draws a fixed menu under a header: a picture in the upper half and the tiles of ROWS in the
 * lower half. The grid is plain data and no state is held, so a tile is added or moved by editing
 * ROWS alone. Each tile runs the same showUnderDevelopment handler, and only the header's back
 * button navigates.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { AppIcon, AppImage, type IconName } from '../../core/ui/theme';
import { Header } from '../../core/ui/Header';
import { showUnderDevelopment } from './ProfileScreen';

/**
 * The text also serves as the React key, so two tiles in one row must not share it.
 */
type Tile = { text: string; icon: IconName } | null;

// `null` keeps a cell empty so the lock sits in the middle of its row.
const ROWS: Tile[][] = [
  [
    { text: 'Cảnh báo cháy', icon: 'fire_warning' },
    { text: 'Quản lý thiết bị', icon: 'device_manager' },
    { text: 'Camera an ninh', icon: 'dome_camera' },
  ],
  [null, { text: 'Khóa chống trộm', icon: 'smart_lock' }, null],
];

/**
 * A tile's testID counts the empty cells too: the lock is `smart-home-tile-1-1`, although it is
 * the only tile in its row.
 */
export default function SmartHomeScreen({ navigation }: ScreenProps) {
  return (
    <View style={styles.page} testID="smart-home-screen">
      <Header title="Smart Home" onBack={() => navigation.goBack()} />
      <View style={styles.intro}>
        <AppImage name="smarthome_intro" style={styles.picture} testID="smart-home-picture" />
      </View>
      <View style={styles.tiles}>
        {ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((tile, c) =>
              tile ? (
                <Pressable
                  key={tile.text}
                  onPress={showUnderDevelopment}
                  accessibilityRole="button"
                  testID={`smart-home-tile-${r}-${c}`}
                  style={({ pressed }) => [styles.cell, styles.tile, pressed ? styles.pressed : null]}
                >
                  <AppIcon name={tile.icon} size={38} />
                  <Text style={styles.tileText} numberOfLines={2}>
                    {tile.text}
                  </Text>
                </Pressable>
              ) : (
                <View key={`empty-${c}`} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Empty cells take `cell` as well. With flex 1 they claim the same width as a tile, and without
 * them the lock would stretch over the whole row and, through aspectRatio 1, grow just as tall.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f4f7' },
  intro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: '#ffffff' },
  picture: { width: '100%', maxWidth: 360, aspectRatio: 320 / 220 },
  tiles: { flex: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, aspectRatio: 1 },
  tile: {
    borderRadius: 14,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  tileText: { marginTop: 10, fontSize: 13, color: '#1c1c1e', textAlign: 'center', lineHeight: 17 },
});

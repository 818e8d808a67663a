/*
 * Draws the row of tab icons and reports a press by route name, leaving the switch itself to the
 * onTabPress callback. It keeps no selection of its own: the highlighted tab is the one whose
 * position equals the index prop. Icon, spoken label and test id all follow from the route name.
 * Mounting the bar also starts the prefetch of the late chunks.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon, Color, type IconName } from '../ui/theme';
import { IconBadge } from '../ui/IconBadge';
import type { TabBarProps } from './navTypes';
import { useToastObstacle } from '../ui/toastClearance';
import { prefetchLateChunks } from './lateChunks';

export type { TabBarProps };

export const TAB_TINT_ACTIVE = Color.myNavBar;
export const TAB_TINT_INACTIVE = '#8e8e93';

const TAB_ICONS: Record<string, IconName> = {
  vendors: 'tabhome',
  requests: 'tabrequest',
  notifications: 'tabnotification',
  profile: 'tabmore',
};

// Spoken by screen readers, since the bar shows icons only.
const TAB_LABELS: Record<string, string> = {
  vendors: 'Nhà cung cấp',
  requests: 'Yêu cầu',
  notifications: 'Thông báo',
  profile: 'Cá nhân',
};

const ICON_SIZE = 26;
/** The notifications tab's badge; its accessible name carries the same text, so what is read matches what is seen. */
const BADGE_TEXT = 'N';

/**
 * A name missing from the map is spoken as it stands. Notifications reads as 'Thông báo N'.
 */
const tabLabel = (routeName: string) => {
  const label = TAB_LABELS[routeName] ?? routeName;
  return routeName === 'notifications' ? `${label} ${BADGE_TEXT}` : label;
};

function TabIcon({ routeName, color }: { routeName: string; color: string }) {
  const icon = <AppIcon name={TAB_ICONS[routeName] ?? 'tabhome'} size={ICON_SIZE} color={color} />;
  // The badge depends on the route name alone, not on a count.
  if (routeName !== 'notifications') return icon;
  return (
    <IconBadge
      MainElement={icon}
      BadgeElement={<Text style={styles.badgeText}>{BADGE_TEXT}</Text>}
      IconBadgeStyle={styles.badge}
    />
  );
}

export function TabBar({ routes, index, onTabPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  // Its ref and onLayout go on the bar's outer view, so the measured box includes the bottom
  // inset.
  const obstacle = useToastObstacle();
  // The tab bar stands for "signed in and drawn": the heavy chunks no first screen needs may come now.
  useEffect(() => prefetchLateChunks(), []);
  // The inset is added below the 50-high tabs: with an inset of 34 the bar is 84 high plus its
  // hairline border.
  return (
    <View
      ref={obstacle.ref}
      onLayout={obstacle.onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {routes.map((route, i) => {
        // Both the tint and aria-selected come from this, so what is seen and what is announced
        // agree.
        const active = i === index;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tabLabel(route.routeName)}
            aria-selected={active}
            testID={`tab-${route.routeName}`}
            onPress={() => onTabPress(route.routeName)}
          >
            <TabIcon routeName={route.routeName} color={active ? TAB_TINT_ACTIVE : TAB_TINT_INACTIVE} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c4c4c4',
  },
  tab: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  badge: { top: -4, right: -10, minWidth: 15, height: 15 },
  badgeText: { color: 'white', fontSize: 10, fontWeight: 'bold' },
});

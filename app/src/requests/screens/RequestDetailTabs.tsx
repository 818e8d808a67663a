/*
 * Draws one request as two tabs: a bar of titles, and under it a page with the request's age, a
 * text and a grid of pictures. A tap in the bar goes through `show`, which updates two states: the
 * active key, which styles the bar and picks the visible page, and the list of built keys, which
 * decides what is mounted. A built page left by the user stays mounted and is only hidden, so
 * coming back to it does not build it again.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Color, Screen } from '../../core/ui/theme';
import { RemoteImage } from '../../core/ui/RemoteImage';
import { createdAgoText } from '../relativeTime';

export const TAB_REQUEST = 'YÊU CẦU';
export const TAB_RESULT = 'KẾT QUẢ XỬ LÝ';
/**
 * Stands in for an empty result text only; the request page passes no such text, and an empty
 * request text leaves its line blank.
 */
export const NO_RESULT_TEXT = 'Chưa có nội dung';

type TabKey = 'request' | 'result';
const TABS: { key: TabKey; title: string }[] = [
  { key: 'request', title: TAB_REQUEST },
  { key: 'result', title: TAB_RESULT },
];

export type TabContent = { text: string; images: string[] };

function TabPage({
  createAt,
  content,
  emptyText,
  onPicture,
  testID,
}: {
  createAt?: string;
  content: TabContent;
  emptyText?: string;
  onPicture: (images: string[], uri: string) => void;
  testID: string;
}) {
  // The side of a square picture, floored to a whole number. At a width of 390 it is 175, so two
  // pictures and the gap of 10 take 360 of the 362 left inside the page's padding of 14 on both
  // sides.
  const side = Math.floor(Screen.width * 0.45);
  return (
    <ScrollView contentContainerStyle={styles.page} testID={testID}>
      <Text style={styles.time} numberOfLines={1} testID={`${testID}-time`}>
        {createdAgoText(createAt, Date.now())}
      </Text>
      <Text style={styles.text} testID={`${testID}-text`}>
        {content.text || emptyText}
      </Text>
      <View style={styles.pictures}>
        {content.images.map((uri, i) => (
          <Pressable
            key={`${i}-${uri}`}
            onPress={() => onPicture(content.images, uri)}
            accessibilityRole="imagebutton"
            testID={`${testID}-picture-${i}`}
          >
            <RemoteImage uri={uri} style={{ width: side, height: side, borderRadius: 6 }} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/** The request and its result. Tabs change by a tap only, and a tab's page is built the first time it shows. */
export function RequestTabs({
  createAt,
  request,
  result,
  onPicture,
}: {
  createAt?: string;
  request: TabContent;
  result: TabContent;
  onPicture: (images: string[], uri: string) => void;
}) {
  const [active, setActive] = useState<TabKey>('request');
  // Must hold the active key, or no page would be visible, so it starts with the same key as
  // `active`.
  const [built, setBuilt] = useState<readonly TabKey[]>(['request']);
  // Adds a key only once, because the keys are also the React keys of the pages: tapping result,
  // request, result leaves `['request', 'result']`.
  const show = (key: TabKey) => {
    setActive(key);
    if (!built.includes(key)) setBuilt([...built, key]);
  };
  return (
    <View style={styles.area}>
      <View style={styles.bar} accessibilityRole="tablist">
        {TABS.map((tab) => (
          <Pressable
            key={tab.key}
            onPress={() => show(tab.key)}
            style={[styles.tab, active === tab.key ? styles.tabActive : null]}
            accessibilityRole="tab"
            aria-selected={active === tab.key}
            testID={`detail-tab-${tab.key}`}
          >
            <Text style={[styles.tabText, active === tab.key ? styles.tabTextActive : null]}>
              {tab.title}
            </Text>
          </Pressable>
        ))}
      </View>
      {built.map((key) => (
        <View key={key} style={[styles.fill, key !== active ? styles.hidden : null]}>
          <TabPage
            createAt={createAt}
            content={key === 'request' ? request : result}
            emptyText={key === 'result' ? NO_RESULT_TEXT : undefined}
            onPicture={onPicture}
            testID={`detail-page-${key}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * An inactive tab has a transparent bottom border of the same 2 as the active one, so switching
 * only changes its colour and the titles do not move.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  tab: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: Color.myNavBar },
  tabText: { fontSize: 14, fontWeight: 'bold', color: '#696e75' },
  tabTextActive: { color: Color.myNavBar },
  page: { padding: 14, paddingBottom: 24 },
  time: { fontSize: 13, color: '#757575' },
  text: { marginTop: 8, fontSize: 15, lineHeight: 21, color: '#1f2933' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
});

/*
 * Draws the row of status filters, with a spinner or a failure notice above it depending on
 * `form`. It keeps no state: counts and selection arrive in the entries, and a tap sends the
 * status code back through `onToggle`. The filters stay tappable in all three forms, but the
 * circles with numbers appear only in `counts`.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppImage, Color } from '../../core/ui/theme';
import type { StatusFilterEntry } from '../useRequestList';

/**
 * Serves as width and height, and halved as the radius, so the shape stays round when this
 * changes.
 */
const CIRCLE = 50;

/**
 * Selection shows in one of two ways. With a circle, the circle fills with the status colour, its
 * number turns white and the title stays gray; without one, the title itself takes the colour.
 */
function Entry({
  entry,
  withCircle,
  onPress,
}: {
  /**
   * A `value` of 0 prints as 0, since only undefined or null falls back to empty text.
   */
  entry: StatusFilterEntry;
  withCircle: boolean;
  /**
   * Gets the code, such as `10`, and the owner of the filters flips it; the entry changes only
   * when new props come back.
   */
  onPress: (type: string) => void;
}) {
  const selected = entry.applyFilter;
  return (
    <Pressable
      onPress={() => onPress(entry.type)}
      style={styles.entry}
      // Several statuses can be on at once: each is a check box, not one tab of a set.
      accessibilityRole="checkbox"
      aria-checked={selected}
      testID={`status-filter-${entry.type}`}
    >
      {withCircle ? (
        <View
          style={[
            styles.circle,
            { borderColor: entry.colorSelected, backgroundColor: selected ? entry.colorSelected : '#ffffff' },
          ]}
        >
          <Text
            style={[styles.count, { color: selected ? '#ffffff' : entry.colorSelected }]}
            testID={`status-count-${entry.type}`}
          >
            {entry.value ?? ''}
          </Text>
        </View>
      ) : null}
      <Text
        style={[styles.label, selected && !withCircle ? { color: entry.colorSelected } : null]}
        numberOfLines={1}
      >
        {entry.title}
      </Text>
    </Pressable>
  );
}

/** The four statuses with their counts; each one filters the list. */
export function StatusHeader({
  form,
  filters,
  onToggle,
  onRetry,
}: {
  form: 'loading' | 'failed' | 'counts';
  /**
   * Drawn in the order given; `type` is the React key, so it must be unique.
   */
  filters: StatusFilterEntry[];
  onToggle: (type: string) => void;
  onRetry: () => void;
}) {
  // The form is part of the test id, as in `status-header-loading`, so a test can tell the three
  // apart.
  return (
    <View style={styles.header} testID={`status-header-${form}`}>
      {form === 'loading' ? (
        <ActivityIndicator size="small" color={Color.myNavBar} style={styles.spinner} />
      ) : null}
      {form === 'failed' ? (
        <View style={styles.failed}>
          <AppImage name="errorLogo" width={28} />
          <Text style={styles.failedText}>TẢI DỮ LIỆU THẤT BẠI</Text>
          <Pressable
            onPress={onRetry}
            style={styles.retry}
            accessibilityRole="button"
            testID="status-header-retry"
          >
            <Text style={styles.retryText}>TẢI LẠI</Text>
          </Pressable>
        </View>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {filters.map((entry) => (
          <Entry key={entry.type} entry={entry} withCircle={form === 'counts'} onPress={onToggle} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Four entries at their least width of 86 plus the row's padding of 6 on both sides need 356
 * points. A narrower screen scrolls the row; on a wider one `flexGrow` lets `space-around` spread
 * them.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: '#ffffff', paddingVertical: 10 },
  spinner: { marginBottom: 6 },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginBottom: 8,
    gap: 8,
  },
  failedText: { fontSize: 13, fontWeight: 'bold', color: '#d93a3a' },
  retry: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Color.button,
  },
  retryText: { fontSize: 12, fontWeight: 'bold', color: Color.button },
  row: { flexGrow: 1, justifyContent: 'space-around', paddingHorizontal: 6 },
  entry: { alignItems: 'center', minWidth: 86, paddingHorizontal: 4 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  count: { fontSize: 17, fontWeight: 'bold' },
  label: { fontSize: 12, fontWeight: '600', color: '#4a4f55' },
});

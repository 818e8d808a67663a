/*
 * Draws a date or time dialog out of plain views and keeps the unconfirmed choice in one dayjs
 * draft. The dialog owns that draft; the month view and the clock columns receive it and send
 * changes back through setters, so nothing reaches the parent before the choose button is pressed.
 * The calendar keeps the month being browsed apart from the draft, and each clock column keeps
 * only its scroll position. The parent controls opening and closing by rendering the dialog or
 * not.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackClaim } from '../../core/ui/backGuard';
import { AppIcon, Color } from '../../core/ui/theme';
import { CANCEL, CHOOSE, type DateTimeDialogProps } from './dateTimeDialogTypes';
import { monthGrid } from './calendar';

/**
 * Monday first, in the same column order as the weeks from monthGrid; changing one without the
 * other puts days under the wrong names.
 */
const WEEKDAYS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];
/**
 * Height of one clock row. The scroll arithmetic and the row style both use it, so a row must
 * really be this tall for centring to work.
 */
const ROW = 40;
/**
 * Odd, so that one row is the exact middle. Row 10 scrolls to (10 - 2) * 40 = 320, which leaves
 * two rows above it and two below; row 1 would give -40 and is held at 0.
 */
const VISIBLE_ROWS = 5;
/**
 * Pads to two digits, 7 to "07". The clock rows use it for their test IDs as well as their labels,
 * so "time-hour-07" depends on it.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Where a column scrolls so that row `n` sits in its middle (the view clamps it at the ends). */
const centredOffset = (n: number) => Math.max(0, (n - Math.floor(VISIBLE_ROWS / 2)) * ROW);

/** A month of day buttons; days before the earliest allowed one cannot be chosen. */
function Calendar({
  draft,
  setDraft,
  minimumDate,
}: {
  /**
   * Carries a time of day along with the date; picking a day must leave that time alone.
   */
  draft: Dayjs;
  setDraft: (d: Dayjs) => void;
  minimumDate?: Date;
}) {
  // The month on show, held as its first day at midnight. The arrows move it without touching the
  // draft, so browsing never changes what would be confirmed.
  const [month, setMonth] = useState(() => draft.startOf('month'));
  // Cut to the start of the day so that the minimum day itself stays selectable: a minimum of 5
  // March 14:30 becomes 5 March 00:00, and the cell for 5 March, also at midnight, is not before
  // it.
  const earliest = minimumDate ? dayjs(minimumDate).startOf('day') : null;
  // Both dayjs and monthGrid count months from 0, so the number passes through unchanged; only the
  // title above the grid adds 1.
  const weeks = useMemo(() => monthGrid(month.year(), month.month()), [month]);
  // Compares first days of months. With a minimum of 5 March 2027, April may go back, but March
  // may not, since 1 March is not after 1 March.
  const canGoBack = !earliest || month.isAfter(earliest.startOf('month'));
  return (
    <View>
      <View style={styles.monthBar}>
        <Pressable
          onPress={() => canGoBack && setMonth(month.subtract(1, 'month'))}
          disabled={!canGoBack}
          style={[styles.arrow, canGoBack ? null : styles.off]}
          accessibilityRole="button"
          accessibilityLabel="Tháng trước"
          testID="calendar-previous"
        >
          <AppIcon name="leftarrow" size={22} />
        </Pressable>
        <Text
          style={styles.monthTitle}
          testID="calendar-month"
        >{`Tháng ${two(month.month() + 1)}, ${month.year()}`}</Text>
        <Pressable
          onPress={() => setMonth(month.add(1, 'month'))}
          style={styles.arrow}
          accessibilityRole="button"
          accessibilityLabel="Tháng sau"
          testID="calendar-next"
        >
          <AppIcon name="rightArrow" size={22} color="#4a4a4a" />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) => {
            // An empty cell still takes its seventh of the row, which keeps the real days under
            // their weekday names.
            if (day === null) return <View key={d} style={styles.cell} />;
            // Midnight of this day, because month is itself at the start of its first day; the
            // comparison with the minimum relies on that.
            const date = month.date(day);
            const blocked = !!earliest && date.isBefore(earliest);
            // Compares year, month and day but not the clock, so the draft's time does not matter
            // and the same day number in another month is not marked.
            const chosen = date.isSame(draft, 'day');
            // The tap sets year, month and then day on the draft, which keeps its time. The day
            // must go last: on a draft of 28 February 2027, setting 31 first would spill over to 3
            // March, whereas moving to March first leaves room for it.
            return (
              <Pressable
                key={d}
                disabled={blocked}
                onPress={() => setDraft(draft.year(date.year()).month(date.month()).date(day))}
                style={[styles.cell, chosen ? styles.chosen : null]}
                accessibilityRole="button"
                accessibilityState={{ disabled: blocked, selected: chosen }}
                testID={`calendar-day-${day}`}
              >
                <Text
                  style={[styles.dayText, blocked ? styles.blocked : null, chosen ? styles.chosenText : null]}
                >
                  {day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * A scrolling list of numbers for the clock. The marked row comes from the selected prop, so a tap
 * shows only once the parent has updated its draft; scrolling alone selects nothing.
 */
function Column({
  count,
  selected,
  onSelect,
  testID,
}: {
  /**
   * How many rows to draw, counted from 0: 24 gives 0 to 23, 60 gives 0 to 59.
   */
  count: number;
  selected: number;
  onSelect: (n: number) => void;
  testID: string;
}) {
  const values = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const scroller = useRef<ScrollView>(null);
  // The browser's scroll view takes no starting offset: the chosen value is scrolled to the column's middle once
  // the rows are laid out, and only then, so that a later choice leaves the column where the resident put it.
  const placed = useRef(false);
  // Keeps the value selected at mount. Later renders pass a new selected, but the ref's initial
  // argument is ignored after the first, so place can use it without depending on the prop.
  const opened = useRef(selected);
  // Runs on content size changes, which may come more than once; the flag lets only the first one
  // scroll. No animation, so the column appears already in position.
  const place = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    scroller.current?.scrollTo({ x: 0, y: centredOffset(opened.current), animated: false });
  }, []);
  return (
    <ScrollView
      ref={scroller}
      style={styles.column}
      onContentSizeChange={place}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {values.map((n) => (
        <Pressable
          key={n}
          onPress={() => onSelect(n)}
          style={[styles.clockRow, n === selected ? styles.chosen : null]}
          accessibilityRole="button"
          accessibilityState={{ selected: n === selected }}
          testID={`${testID}-${two(n)}`}
        >
          <Text style={[styles.clockText, n === selected ? styles.chosenText : null]}>{two(n)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The browser has no date or time dialog to call, so this draws one that works by mouse and by touch: a month of
 * days, or an hour and a minute column; "Chọn" confirms, "Huỷ", a tap outside or back cancels.
 */
export function DateTimeDialog({
  mode,
  title,
  value,
  minimumDate,
  onConfirm,
  onCancel,
}: DateTimeDialogProps) {
  // Read from value once, at mount. Dayjs objects are immutable, so each setter returns a new one,
  // and that new reference is what makes React render the choice.
  const [draft, setDraft] = useState(() => dayjs(value));
  // Claimed unconditionally, because the dialog has no closed state of its own.
  useBackClaim(true, onCancel);
  // The backdrop is a sibling drawn before the box, not its parent, so a tap inside the box does
  // not reach onCancel. Confirming clears seconds and milliseconds, turning 07:05:42 into
  // 07:05:00; in date mode the hour and minute of the original value go back with the new day.
  return (
    // Drawn over the page that renders it last, like the other overlays, so it can carry the dialog's own name.
    <View style={styles.cover} testID="datetime-dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessible={false}
        testID="datetime-backdrop"
      />
      <View style={styles.box} role="dialog" aria-modal aria-label={title}>
        <Text style={styles.title} testID="datetime-title">
          {title}
        </Text>
        {mode === 'date' ? (
          <Calendar draft={draft} setDraft={setDraft} minimumDate={minimumDate} />
        ) : (
          <View style={styles.clock}>
            <Column
              count={24}
              selected={draft.hour()}
              onSelect={(h) => setDraft(draft.hour(h))}
              testID="time-hour"
            />
            <Text style={styles.colon}>:</Text>
            <Column
              count={60}
              selected={draft.minute()}
              onSelect={(m) => setDraft(draft.minute(m))}
              testID="time-minute"
            />
          </View>
        )}
        <View style={styles.buttons}>
          <Pressable
            onPress={onCancel}
            style={styles.button}
            accessibilityRole="button"
            testID="datetime-cancel"
          >
            <Text style={styles.cancel}>{CANCEL}</Text>
          </Pressable>
          <Pressable
            onPress={() => onConfirm(draft.second(0).millisecond(0).toDate())}
            style={styles.button}
            accessibilityRole="button"
            testID="datetime-choose"
          >
            <Text style={styles.choose}>{CHOOSE}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The clock and its columns share one height, 40 * 5 = 200, so exactly five rows fit. The columns
 * do not grow beyond it, which the centring offset counts on.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 60,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 330, maxWidth: '92%', backgroundColor: '#ffffff', borderRadius: 14, padding: 14 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1f2933', marginBottom: 8 },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  monthTitle: { fontSize: 15, fontWeight: '600', color: '#1f2933' },
  arrow: { padding: 8 },
  off: { opacity: 0.25 },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  weekday: { fontSize: 12, color: '#5f6b7a', textAlign: 'center', lineHeight: 38 },
  dayText: { fontSize: 15, color: '#1f2933' },
  blocked: { color: '#c9ccd1' },
  chosen: { backgroundColor: Color.myNavBar },
  chosenText: { color: '#ffffff', fontWeight: '700' },
  clock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: ROW * VISIBLE_ROWS },
  column: { width: 80, height: ROW * VISIBLE_ROWS, flexGrow: 0 },
  clockRow: { height: ROW, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  clockText: { fontSize: 18, color: '#1f2933' },
  colon: { fontSize: 22, fontWeight: '700', marginHorizontal: 12, color: '#1f2933' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 16, color: '#5f6b7a' },
  choose: { fontSize: 16, fontWeight: '700', color: Color.myNavBar },
});

/*
 * Renders the summary card of one request: logo, vendor, status pill, contract, support group and
 * staff name. It holds no state; everything comes from the record passed in, and a tap on the
 * staff name is handed back to the parent through a callback. Since most fields of a record are
 * optional, the pill, contract and staff name each have a fallback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Color } from '../../core/ui/theme';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { RequestRecord } from '../requestsSlice';
import { statusOf } from '../statuses';

/**
 * Sizes the image and its style alike; half of it, 40, is the corner radius that makes the logo a
 * circle.
 */
const LOGO = 80;

/** Who took the request: their name, "Chưa tiếp nhận" for a nameless record, "N/A" when nobody did. */
export function staffNameText(detail: RequestRecord): string {
  // Catches both null and a record that lacks the field.
  if (!detail.userAccept) return 'N/A';
  // `||` rather than `??`, so an empty name also gets the fallback text.
  return detail.userAccept.useracceptName || 'Chưa tiếp nhận';
}

export function RequestCard({ detail, onStaffPress }: { detail: RequestRecord; onStaffPress: () => void }) {
  // With no status found, the pill turns white with a gray border and dark text and reads "Trạng
  // thái".
  const status = statusOf(detail.requestStatus);
  // Follows the same emptiness rule as staffNameText, so neither fallback text can be pressed: for
  // '' this is false and onPress stays undefined.
  const hasStaffName = !!detail.userAccept?.useracceptName;
  return (
    <View style={styles.card} testID="request-card">
      <RemoteImage uri={detail.logo} size={LOGO} style={styles.logo} />
      <View style={styles.texts}>
        <Text style={styles.vendor} numberOfLines={2}>
          {detail.organizationName}
        </Text>
        <View style={styles.statusLine}>
          <View
            style={[styles.pill, status ? { backgroundColor: status.detailColor } : styles.pillUnknown]}
            testID="request-status-pill"
          >
            <Text style={[styles.pillText, status ? null : styles.pillTextUnknown]}>
              {status?.detailLabel ?? 'Trạng thái'}
            </Text>
          </View>
          <Text style={styles.contract} numberOfLines={2} testID="request-contract">
            {detail.contract ?? ''}
          </Text>
        </View>
        <Text style={styles.group} numberOfLines={2}>
          {detail.groupSupportName}
          {' - '}
          <Text
            style={styles.staff}
            onPress={hasStaffName ? onStaffPress : undefined}
            testID="request-staff-name"
          >
            {staffNameText(detail)}
          </Text>
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, backgroundColor: '#ffffff' },
  logo: { width: LOGO, height: LOGO, borderRadius: LOGO / 2 },
  texts: { flex: 1, marginLeft: 14 },
  vendor: { fontSize: 17, fontWeight: 'bold', color: '#1f2933' },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  pill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
  pillUnknown: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: Color.grayBorder },
  pillText: { color: '#ffffff', fontSize: 13, fontWeight: 'bold' },
  pillTextUnknown: { color: '#4a4f55' },
  contract: { flex: 1, marginLeft: 10, fontSize: 14, color: '#3d4650' },
  group: { marginTop: 8, fontSize: 14, color: '#696e75' },
  staff: { color: Color.blue, fontWeight: 'bold' },
});

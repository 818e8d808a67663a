import { StyleSheet } from 'react-native';
import { Color } from '../../core/ui/theme';

// The request forms, the composer and the contact page, are white cards of labelled fields on a gray page.

export const PLACEHOLDER_COLOR = '#a0a4ab';

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f7' },
  fill: { flex: 1 },
  card: {
    backgroundColor: '#ffffff',
    marginHorizontal: 12,
    marginBottom: 14,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  /** The line under every row of a card but its last. */
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Color.grayBorder },
  /** A label above its text box; the rule under it comes with `rule`. */
  field: { paddingVertical: 10 },
  label: { fontSize: 13, fontWeight: '700', color: '#5f6b7a', letterSpacing: 0.4 },
  input: { marginTop: 6, fontSize: 16, color: '#1f2933', paddingVertical: 6, outlineStyle: 'none' } as object,
  pressed: { opacity: 0.6 },
});

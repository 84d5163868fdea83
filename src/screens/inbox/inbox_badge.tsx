import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ravekFont } from '../../theme/ravek_theme';
import { InboxColors, withAlpha } from './inbox_colors';

export interface BadgeLook {
  label: string;
  background: string;
  foreground: string;
}

/** One small pill of a row: filled, a faint border in its text colour, small semi-bold text. */
export function _inboxBadge(label: string, background: string, foreground: string): React.JSX.Element {
  return (
    <View
      style={[styles.pill, { backgroundColor: background, borderColor: withAlpha(foreground, 0.25) }]}
      testID={`badge-${label}`}
    >
      <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export const OUTSIDE_HOURS_BADGE: BadgeLook = {
  label: 'خارج ساعت',
  background: InboxColors.outsideHoursBackground,
  foreground: InboxColors.outsideHoursText,
};

/** The SMS badge for a status the server reports; only these three exact values have one. */
export function smsBadgeFor(status: string | null): BadgeLook | null {
  switch (status) {
    case 'queued':
      return { label: 'در صف پیامک', background: InboxColors.smsBackground, foreground: InboxColors.smsText };
    case 'sent':
      return { label: 'پیامک شد', background: InboxColors.smsBackground, foreground: InboxColors.smsText };
    case 'failed':
      return { label: 'پیامک ناموفق', background: InboxColors.smsFailedBackground, foreground: InboxColors.smsFailedText };
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  label: { ...ravekFont(600), fontSize: 11, lineHeight: 16 },
});

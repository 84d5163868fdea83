import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ravekFont } from '../../theme/ravek_theme';
import { badgeBorderColor, type BadgeLook } from '../conversation_badges';

/** One small pill of a row: filled, a faint border in its text colour, small semi-bold text. */
export function InboxBadge({ look }: { look: BadgeLook }): React.JSX.Element {
  return (
    <View
      style={[styles.pill, { backgroundColor: look.background, borderColor: badgeBorderColor(look) }]}
      testID={`badge-${look.label}`}
    >
      <Text style={[styles.label, { color: look.foreground }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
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

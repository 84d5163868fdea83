/*
 * Draws one pill from a look's label and tone, with colours worked out from the tone and the
 * current theme laid over a fixed shape.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ravekFont, useRavekColors } from '../../theme/ravek_theme';
import { badgeColors, type BadgeLook } from '../conversation_badges';

/** One small pill of a row: filled, a faint border in its text colour, small semi-bold text. */
export function InboxBadge({ look }: { look: BadgeLook }): React.JSX.Element {
  const colors = badgeColors(look.tone, useRavekColors());
  return (
    <View
      style={[styles.pill, { backgroundColor: colors.background, borderColor: colors.border }]}
      testID={`badge-${look.label}`}
    >
      <Text style={[styles.label, { color: colors.foreground }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` wins over the parent's `alignItems`, so the pill is not stretched. Two hairlines
 * make the border follow the screen's pixel density.
 */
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

/*
 * Shows one centred line of text when a search leaves no conversation to list.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';

/**
 * Exported so tests can look the message up by the same string.
 */
export const NO_SEARCH_MATCH_TEXT = 'گفتگویی با این جستجو پیدا نشد.';

/** In place of the rows when a search finds nothing. */
export function NoSearchMatch(): React.JSX.Element {
  return (
    <View style={styles.box} testID="inbox-no-match">
      <Text style={styles.text}>{NO_SEARCH_MATCH_TEXT}</Text>
    </View>
  );
}

/**
 * Spacing and text style equal those of the list's own empty message; change both together to keep
 * them alike.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  text: { ...ravekFont(400), fontSize: 15, lineHeight: 24, color: RavekColors.secondary, textAlign: 'center' },
});

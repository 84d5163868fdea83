/*
 * Draws one centred line of secondary text and holds no state; whoever renders it decides when it
 * takes the list's place.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';

/**
 * Exported so that tests can look for the exact text on screen.
 */
export const NO_SEARCH_MATCH_TEXT = 'گفتگویی با این جستجو پیدا نشد.';

/** In place of the rows when a search finds nothing. */
export function NoSearchMatch(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.box} testID="inbox-no-match">
      <Text style={styles.text}>{NO_SEARCH_MATCH_TEXT}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { flex: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  text: { ...ravekFont(400), fontSize: 15, lineHeight: 24, color: c.secondary, textAlign: 'center' },
}));

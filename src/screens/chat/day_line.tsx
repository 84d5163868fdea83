/*
 * Draws the text it is given as a small centred label, marked as a header for screen readers;
 * wording the day is left to the caller.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';

/** The line where the day changes in a chat: "امروز", "دیروز", "۲۸ آذر". */
export function DayLine({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.line} testID={testID} accessibilityRole="header">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * On iOS a text's background follows its rounded corners only with `overflow: 'hidden'`.
 */
const useStyles = themedStyles((c) => ({
  line: { alignItems: 'center', marginTop: 12, marginBottom: 4 },
  text: {
    ...ravekFont(600),
    fontSize: 12,
    color: c.secondary,
    backgroundColor: c.dayLine,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
}));

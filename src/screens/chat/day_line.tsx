import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';

/** The line where the day changes in a chat: "امروز", "دیروز", "۲۸ آذر". */
export function DayLine({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.line} testID={testID} accessibilityRole="header">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: 'center', marginTop: 12, marginBottom: 4 },
  text: {
    ...ravekFont(600),
    fontSize: 12,
    color: RavekColors.secondary,
    backgroundColor: '#E7EFEC',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});

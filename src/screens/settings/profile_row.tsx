import React from 'react';
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';

/** Who is signed in: name over phone (React Native's Text, which keeps right-to-left alignment on web). */
export function ProfileRow(props: { name: string; phone: string }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.row}>
      <Icon source="account-circle-outline" size={28} color={c.secondary} />
      <View style={styles.texts}>
        <Text style={styles.name}>{props.name}</Text>
        <Text style={styles.phone}>{props.phone}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  name: { ...ravekFont(600), fontSize: 16, color: c.text },
  // Digits read left to right; the line still starts at the right edge.
  phone: { ...ravekFont(400), fontSize: 14, color: c.secondary, alignSelf: 'flex-start', writingDirection: 'ltr' },
}));

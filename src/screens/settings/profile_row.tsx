import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';

/** Who is signed in: name over phone (React Native's Text, which keeps right-to-left alignment on web). */
export function ProfileRow(props: { name: string; phone: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Icon source="account-circle-outline" size={28} color={RavekColors.secondary} />
      <View style={styles.texts}>
        <Text style={styles.name}>{props.name}</Text>
        <Text style={styles.phone}>{props.phone}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  name: { ...ravekFont(600), fontSize: 16, color: RavekColors.text },
  // Digits read left to right; the line still starts at the right edge.
  phone: { ...ravekFont(400), fontSize: 14, color: RavekColors.secondary, alignSelf: 'flex-start', writingDirection: 'ltr' },
});

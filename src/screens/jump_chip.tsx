import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { ravekFont, themedStyles, useRavekColors } from '../theme/ravek_theme';

/** Which way the list goes. */
export type JumpIcon = 'arrow-up' | 'arrow-down';

export interface JumpChipProps {
  label: string;
  /** What a screen reader says the press does. */
  accessibilityLabel: string;
  icon: JumpIcon;
  /** Which edge of the list it floats at. */
  edge: 'top' | 'bottom';
  onPress(): void;
  testID?: string;
}

/**
 * A small pill floating over a list: news arrived out of view, and a press takes the list there. Its
 * pressable box is 48 high whatever the pill's own height.
 */
export function JumpChip({ label, accessibilityLabel, icon, edge, onPress, testID }: JumpChipProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={[styles.holder, edge === 'top' ? styles.top : styles.bottom]} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={styles.target}
        testID={testID}
      >
        <View style={styles.pill}>
          <Icon source={icon} size={16} color={c.onBrand} />
          <Text style={styles.label}>{label}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  top: { top: 4 },
  bottom: { bottom: 4 },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: c.brand,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { ...ravekFont(600), fontSize: 13, color: c.onBrand },
}));

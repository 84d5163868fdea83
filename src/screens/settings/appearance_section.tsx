/*
 * Draws the settings section where the operator picks the app's appearance from a group of radio
 * rows. The store holds the choice and the rows keep no copy: a press calls the store's `choose`,
 * and `AppearanceSection` marks the row whose value equals the store's `choice`.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { APPEARANCE_CHOICES, type AppearanceChoice } from '../../providers/appearance_state';
import { useAppearance } from '../../providers/use_appearance';
import { useStore } from '../../providers/use_store';
import { RavekCard, TOUCH_TARGET } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';

/**
 * Used three times: as the visible heading, as the name of the radio group, and at the start of
 * each row's spoken label.
 */
export const APPEARANCE_HEADING = 'ظاهر';
/**
 * The `Record` type makes a new choice without a label a compile error. The order on screen comes
 * from `APPEARANCE_CHOICES`, not from here.
 */
export const APPEARANCE_LABELS: Readonly<Record<AppearanceChoice, string>> = {
  system: 'مطابق سیستم',
  light: 'روشن',
  dark: 'تیره',
};

/**
 * The whole row is the press target, and a screen reader hears the group with the choice, as in
 * "ظاهر: تیره". The checked state is passed both as `aria-checked` and in `accessibilityState`;
 * keep the two in step.
 */
function ChoiceRow({ choice, chosen, onChoose }: { choice: AppearanceChoice; chosen: boolean; onChoose: () => void }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <TouchableRipple
      onPress={onChoose}
      role="radio"
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={`${APPEARANCE_HEADING}: ${APPEARANCE_LABELS[choice]}`}
      style={styles.row}
      testID={`appearance-${choice}`}
    >
      <View style={styles.rowContent}>
        <Text style={styles.label}>{APPEARANCE_LABELS[choice]}</Text>
        {/* Drawn only: the row is the control, and says whether it is chosen. */}
        <View style={[styles.ring, { borderColor: chosen ? c.brand : c.secondary }]} aria-hidden>
          {chosen ? <View style={styles.dot} /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** Light, dark, or as the system has it; the pages turn at once and the choice is kept on the device. */
export function AppearanceSection(): React.JSX.Element {
  const styles = useStyles();
  // One object gives both the current choice and the way to change it. The press does not wait for
  // `choose` to finish.
  const appearance = useStore(useAppearance());
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {APPEARANCE_HEADING}
      </Text>
      <RavekCard style={styles.card} testID="appearance-section">
        <View accessibilityRole="radiogroup" accessibilityLabel={APPEARANCE_HEADING}>
          {APPEARANCE_CHOICES.map((choice) => (
            <ChoiceRow key={choice} choice={choice} chosen={appearance.choice === choice} onChoose={() => void appearance.choose(choice)} />
          ))}
        </View>
      </RavekCard>
    </View>
  );
}

/**
 * A radius of half the width makes the ring and the dot circles. The ring's 20 less two 2-wide
 * borders leaves 16, so the centred dot of 10 has 3 free on each side. Rows have a minimum height
 * rather than a fixed one, so larger text can make them grow.
 */
const useStyles = themedStyles((c) => ({
  heading: { ...ravekFont(700), fontSize: 16, color: c.text, paddingHorizontal: 16, marginTop: 16, marginBottom: 4 },
  card: { paddingVertical: 4 },
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { ...ravekFont(400), fontSize: 15, flex: 1, color: c.text },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginEnd: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.brand },
}));

/*
 * Shows a bordered notice whose appearance is left entirely to the animated reveal around it:
 * `visible` is passed on, and the notice is handed over as a child whichever value it has.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { RavekAnimatedReveal } from '../../widgets/ravek_motion';

export const OFFLINE_HINT_TEXT = 'برای دریافت نوتیفیکیشن لحظه‌ای، سوییچ آنلاین را روشن کنید.';

/** The amber notice asking an offline operator to switch online. */
export function OfflineHint({ visible }: { visible: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <RavekAnimatedReveal visible={visible}>
      <View style={styles.outer}>
        <View style={styles.box} testID="offline-hint">
          <Text style={styles.text}>{OFFLINE_HINT_TEXT}</Text>
        </View>
      </View>
    </RavekAnimatedReveal>
  );
}

/**
 * The outer padding belongs to a view inside the reveal, so the gap around the box is part of the
 * revealed content and not a margin the screen has to manage.
 */
const useStyles = themedStyles((c) => ({
  outer: { paddingHorizontal: 16, paddingTop: 12 },
  box: {
    width: '100%',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.hintBorder,
    backgroundColor: c.hintBackground,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { ...ravekFont(400), fontSize: 13, lineHeight: 20, color: c.hintText },
}));

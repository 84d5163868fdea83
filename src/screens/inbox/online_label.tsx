import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { ravekCurve, ravekFont, useRavekColors } from '../../theme/ravek_theme';
import { useReduceMotion } from '../../widgets/ravek_motion';

const COLOUR_MS = 280;

/** "آنلاین" in green or "آفلاین" in grey; the colour glides between the two. */
export function OnlineLabel({ online }: { online: boolean }): React.JSX.Element {
  const c = useRavekColors();
  const [progress] = useState(() => new Animated.Value(online ? 1 : 0));
  const shown = useRef(online);
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    // Only a change of state glides; the first colour is drawn as it is (or the new one, if the glide was cut).
    if (shown.current === online) {
      if (reduceMotion) progress.setValue(online ? 1 : 0);
      return;
    }
    shown.current = online;
    if (reduceMotion) {
      // No animations asked for: the new colour at once.
      progress.setValue(online ? 1 : 0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: online ? 1 : 0,
      duration: COLOUR_MS,
      easing: ravekCurve,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [online, progress, reduceMotion]);

  const color = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [c.offlineLabel, c.onlineLabel] }),
    [progress, c],
  );
  return <Animated.Text style={[styles.label, { color }]}>{online ? 'آنلاین' : 'آفلاین'}</Animated.Text>;
}

const styles = StyleSheet.create({
  label: { ...ravekFont(600), fontSize: 13 },
});

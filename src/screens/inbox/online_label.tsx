import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { ravekCurve, ravekFont, useRavekColors } from '../../theme/ravek_theme';

const COLOUR_MS = 280;

/** "آنلاین" in green or "آفلاین" in grey; the colour glides between the two. */
export function OnlineLabel({ online }: { online: boolean }): React.JSX.Element {
  const c = useRavekColors();
  const [progress] = useState(() => new Animated.Value(online ? 1 : 0));
  const shown = useRef(online);

  useEffect(() => {
    // Only a change of state glides; the first colour is drawn as it is.
    if (shown.current === online) return;
    shown.current = online;
    const animation = Animated.timing(progress, {
      toValue: online ? 1 : 0,
      duration: COLOUR_MS,
      easing: ravekCurve,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [online, progress]);

  const color = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [c.offlineLabel, c.onlineLabel] }),
    [progress, c],
  );
  return <Animated.Text style={[styles.label, { color }]}>{online ? 'آنلاین' : 'آفلاین'}</Animated.Text>;
}

const styles = StyleSheet.create({
  label: { ...ravekFont(600), fontSize: 13 },
});

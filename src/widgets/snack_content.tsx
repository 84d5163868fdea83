import React, { useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { ravekCurve } from '../theme/ravek_theme';

export const SNACK_CONTENT_MS = 320;

// JS-driven: a short fade of one line of text, and its values stay readable in tests.
const useNativeDriver = false;

interface SnackContentFields {
  _controller: Animated.Value;
  /** Share of the text's own height still to rise (0.35 → 0). */
  _slide: Animated.AnimatedInterpolation<number>;
  _fade: Animated.AnimatedInterpolation<number>;
}

/** The message rising from 35 % of its height below while it fades in, over 320 ms. */
export function AnimatedSnackContent({ message }: { message: string }): React.JSX.Element {
  const theme = useTheme();
  // Created once for the content's life; the curve is applied here so a reverse would run it backwards.
  const [fields] = useState<SnackContentFields>(() => {
    const controller = new Animated.Value(0);
    const curved = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: ravekCurve });
    return {
      _controller: controller,
      _fade: curved,
      _slide: curved.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] }),
    };
  });
  const { _controller, _fade, _slide } = fields;
  const [height, setHeight] = useState(0);
  const translateY = useMemo(() => Animated.multiply(_slide, height), [_slide, height]);

  React.useEffect(() => {
    const run = Animated.timing(_controller, {
      toValue: 1,
      duration: SNACK_CONTENT_MS,
      easing: (t) => t,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [_controller]);

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <Animated.View
      testID="snack-animated-content"
      onLayout={onLayout}
      style={{ opacity: _fade, transform: [{ translateY }] }}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
        {message}
      </Text>
    </Animated.View>
  );
}

import React, { useState } from 'react';
import { Animated, Platform, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { ravekCurve } from '../theme/ravek_theme';

export const SNACK_CONTENT_MS = 320;

const useNativeDriver = Platform.OS !== 'web';

interface SnackContentFields {
  _controller: Animated.Value;
  _slide: Animated.AnimatedMultiplication<number>;
  _fade: Animated.AnimatedInterpolation<number>;
  _height: Animated.Value;
}

/** The message rising from 35 % of its height below while it fades in, over 320 ms. */
function AnimatedSnackContent({ message }: { message: string }): React.JSX.Element {
  const theme = useTheme();
  // Created once for the content's life; the curve is applied here so a reverse would run it backwards.
  const [fields] = useState<SnackContentFields>(() => {
    const controller = new Animated.Value(0);
    const height = new Animated.Value(0);
    const curved = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: ravekCurve });
    const remaining = curved.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] });
    return {
      _controller: controller,
      _fade: curved,
      _slide: Animated.multiply(remaining, height),
      _height: height,
    };
  });
  const { _controller, _fade, _slide, _height } = fields;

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

  const onLayout = (e: LayoutChangeEvent) => _height.setValue(e.nativeEvent.layout.height);

  return (
    <Animated.View
      testID="snack-animated-content"
      onLayout={onLayout}
      style={{ opacity: _fade, transform: [{ translateY: _slide }] }}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
        {message}
      </Text>
    </Animated.View>
  );
}

export { AnimatedSnackContent as _AnimatedSnackContent };

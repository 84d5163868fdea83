import React from 'react';
import { registerRootComponent } from 'expo';
import { Text, View, type ViewProps } from 'react-native';

// react-native-web passes dir through to the DOM; the device reads the direction from the style.
const rtl = { dir: 'rtl' } as ViewProps;

/** Placeholder root until start-up proper lands. */
export function RavekOperatorApp(): React.JSX.Element {
  return (
    <View style={{ flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center' }} {...rtl} testID="app-root">
      <Text>راوک اپراتور</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(RavekOperatorApp);
}

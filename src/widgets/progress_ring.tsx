import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { percentText } from '../services/file_sizes';
import { ravekFont } from '../theme/ravek_theme';

/**
 * A ring that fills clockwise from the top as `share` goes from 0 to 1, with the percent inside; a spinner when
 * the share is not known. Drawn with two clipped half rings (no vector drawing here), laid out left to right
 * inside so that both halves sit where the geometry needs them in either text direction.
 */
export function ProgressRing({
  share,
  size = 40,
  stroke = 3,
  colour,
  track,
  label,
  testID,
}: {
  share: number | null;
  size?: number;
  stroke?: number;
  colour: string;
  track: string;
  /** What a screen reader says it is (the percent is its value). */
  label: string;
  testID?: string;
}): React.JSX.Element {
  if (share === null) {
    return (
      <View style={{ width: size, height: size }} testID={testID} accessibilityRole="progressbar" accessibilityLabel={label}>
        <ActivityIndicator size={size - 2 * stroke} color={colour} />
      </View>
    );
  }
  const clamped = Math.max(0, Math.min(1, share));
  const angle = clamped * 360;
  const percent = Math.floor(clamped * 100);
  const half = size / 2;
  const ring = { borderWidth: stroke, borderColor: colour, width: half, height: size, position: 'absolute' as const, top: 0 };
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: half, borderWidth: stroke, borderColor: track }]} />
      {/* The right half: a left half ring turned in from behind it, up to half a turn. */}
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View
          style={[
            ring,
            { left: -half, borderRightWidth: 0, borderTopLeftRadius: half, borderBottomLeftRadius: half },
            { transformOrigin: 'right center', transform: [{ rotate: `${Math.min(angle, 180)}deg` }] },
          ]}
        />
      </View>
      {/* The left half: a right half ring turned in for the second half turn. */}
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <View
          style={[
            ring,
            { left: half, borderLeftWidth: 0, borderTopRightRadius: half, borderBottomRightRadius: half },
            { transformOrigin: 'left center', transform: [{ rotate: `${Math.max(0, angle - 180)}deg` }] },
          ]}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[styles.percent, { color: colour, fontSize: Math.round(size * 0.27) }]} testID={testID ? `${testID}-percent` : undefined}>
          {percentText(clamped)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { direction: 'ltr' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  percent: { ...ravekFont(700) },
});

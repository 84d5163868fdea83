import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ravekCurve } from '../theme/ravek_theme';
import { useReduceMotion } from './reduce_motion';

export const REVEAL_MS = 320;

type RevealKey = 'visible' | 'hidden';

interface Slot {
  id: number;
  key: RevealKey;
  /** Linear 0..1; the curve is applied when drawing, so hiding runs it backwards. */
  controller: Animated.Value;
  /** The block's own height, measured off-flow. */
  natural: Animated.Value;
  curved: Animated.AnimatedInterpolation<number>;
  height: Animated.AnimatedMultiplication<number>;
  /** Shown and not moving: laid out in the flow at its own height, so it never starts from zero. */
  settled: boolean;
}

function newSlot(id: number, key: RevealKey, start: number): Slot {
  const controller = new Animated.Value(start);
  const natural = new Animated.Value(0);
  const curved = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: ravekCurve });
  return { id, key, controller, natural, curved, height: Animated.multiply(curved, natural), settled: start === 1 };
}

/** A slot's controller runs linearly: its curve is applied when drawing. */
function revealTiming(controller: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(controller, { toValue, duration: REVEAL_MS, easing: (t) => t, useNativeDriver: false });
}

/** Grows a block down from its top edge while it fades in, and shrinks it back up; 320 ms each way. */
export function RavekAnimatedReveal({ visible, children }: { visible: boolean; children?: ReactNode }): React.JSX.Element {
  const reduce = useReduceMotion();
  if (reduce) return visible ? <>{children}</> : <View style={styles.empty} testID="reveal-empty" />;
  return <Switcher visible={visible}>{children}</Switcher>;
}

function Switcher({ visible, children }: { visible: boolean; children?: ReactNode }): React.JSX.Element {
  const key: RevealKey = visible ? 'visible' : 'hidden';
  const nextId = useRef(1);
  // The first child appears without a transition, as a switcher's initial child does.
  const [slots, setSlots] = useState<Slot[]>(() => [newSlot(0, key, 1)]);
  const current = slots[slots.length - 1];

  useEffect(() => {
    if (current.key === key) return;
    const entering = newSlot(nextId.current++, key, 0);
    const leaving = slots.filter((s) => s.id !== entering.id).map((s) => ({ ...s, settled: false }));
    setSlots([...leaving, entering]);
    for (const slot of leaving) {
      revealTiming(slot.controller, 0).start(({ finished }) => {
        if (finished) setSlots((all) => all.filter((s) => s.id !== slot.id));
      });
    }
    revealTiming(entering.controller, 1).start(({ finished }) => {
      if (finished) setSlots((all) => all.map((s) => (s.id === entering.id ? { ...s, settled: true } : s)));
    });
    // Only a change of key runs the transition.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <View>
      {slots.map((slot) => (
        <SlotView key={slot.id} slot={slot}>
          {slot.key === 'visible' ? (slot.id === current.id ? children : <Frozen>{children}</Frozen>) : null}
        </SlotView>
      ))}
    </View>
  );
}

/** An outgoing block keeps what it showed when it started to leave. */
function Frozen({ children }: { children?: ReactNode }): React.JSX.Element {
  const [kept] = useState(children);
  return <>{kept}</>;
}

function SlotView({ slot, children }: { slot: Slot; children?: ReactNode }): React.JSX.Element {
  const { curved, height } = slot;
  const onLayout = (e: LayoutChangeEvent) => slot.natural.setValue(e.nativeEvent.layout.height);
  if (slot.key === 'hidden') return <View style={styles.empty} testID="reveal-empty" />;
  // At rest the block sits in the flow (measured all the same), so its first frame already has its height.
  if (slot.settled) {
    return (
      <Animated.View style={[styles.clip, { opacity: curved }]} testID="reveal-block">
        <View onLayout={onLayout}>{children}</View>
      </Animated.View>
    );
  }
  return (
    <Animated.View style={[styles.clip, { height, opacity: curved }]} testID="reveal-block">
      <View style={styles.content} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  clip: { overflow: 'hidden' },
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
});

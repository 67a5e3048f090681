// The play button's press on phones: the face sinks under the finger on the native
// driver, a light tap comes a moment after the touch, and the press acts when the
// finger lifts over it.
import { startTransition, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import {
  RESTING_DEPTH,
  SUNK_SCALE,
  TAP_DELAY_MS,
  softShadow,
  type SinkingPressProps,
} from './sinking_press_types';

export function SinkingPress({
  label,
  busy,
  round,
  onPress,
  onTouchTap,
  children,
}: SinkingPressProps) {
  const [sunk, setSunk] = useState(false);
  const touch = useRef({
    down: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  useEffect(() => () => clearTimeout(touch.current.timer), []);

  const pressIn = () => {
    touch.current.down = true;
    // The face sinks in a render of its own, after the press has reached the radio:
    // a tap's press-in and its press come one right after the other.
    startTransition(() => setSunk(true));
    // A second touch within the delay starts over: one tap, never two.
    clearTimeout(touch.current.timer);
    touch.current.timer = setTimeout(() => {
      touch.current.timer = undefined;
      onTouchTap();
      if (!touch.current.down) setSunk(false);
    }, TAP_DELAY_MS);
  };

  const pressOut = () => {
    touch.current.down = false;
    if (touch.current.timer === undefined) setSunk(false);
  };

  const [shadow] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.parallel([
      Animated.timing(shadow, {
        toValue: sunk ? 0 : 1,
        duration: 100,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
      Animated.timing(scale, {
        toValue: sunk ? SUNK_SCALE : 1,
        duration: 150,
        useNativeDriver: true,
      }),
    ]).start();
  }, [sunk, shadow, scale]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={onPress}
    >
      <Animated.View testID="play-button-depth" style={{ transform: [{ scale }] }}>
        {/* The shadow fades as the face sinks: its depth goes from 4 to 0. */}
        <Animated.View
          testID="play-button-shadow"
          style={[
            StyleSheet.absoluteFill,
            round,
            { boxShadow: softShadow(RESTING_DEPTH), opacity: shadow },
          ]}
        />
        {children}
      </Animated.View>
    </Pressable>
  );
}

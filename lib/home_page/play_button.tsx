// The soft-shadow play button: a raised face lit from the top left, that sinks
// under the finger and acts when the finger lifts over it.
import { useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, type Argb } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';

export const RESTING_DEPTH = 4;

/** The shadow for a depth: black away from the light, nothing towards it. */
export function softShadow(depth: number): string {
  return `${depth}px ${depth}px ${depth * 2}px rgba(0, 0, 0, 1)`;
}

interface Props {
  isPlaying: boolean;
  face: Argb;
  iconSize: number;
  onPress(): void;
  onTouchTap(): void;
}

export function PlayButton({ isPlaying, face, iconSize, onPress, onTouchTap }: Props) {
  const [depth] = useState(() => new Animated.Value(RESTING_DEPTH));
  const [scale] = useState(() => new Animated.Value(1));
  const touch = useRef({ down: false, sunk: false, timer: undefined as unknown });

  const rise = () => {
    Animated.timing(depth, {
      toValue: RESTING_DEPTH,
      duration: 100,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    Animated.timing(scale, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  };

  const pressIn = () => {
    touch.current.down = true;
    touch.current.sunk = false;
    Animated.timing(depth, {
      toValue: 0,
      duration: 100,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    Animated.timing(scale, { toValue: 0.98, duration: 150, useNativeDriver: false }).start();
    touch.current.timer = setTimeout(() => {
      onTouchTap();
      touch.current.sunk = true;
      if (!touch.current.down) rise();
    }, 100);
  };

  const pressOut = () => {
    touch.current.down = false;
    if (touch.current.sunk) rise();
  };

  const label = isPlaying ? 'Parar' : 'Tocar';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={onPress}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        {/* The shadow fades as the face sinks: its depth goes from 4 to 0. */}
        <Animated.View
          testID="play-button-shadow"
          style={[
            StyleSheet.absoluteFill,
            styles.round,
            {
              boxShadow: softShadow(RESTING_DEPTH),
              opacity: Animated.divide(depth, RESTING_DEPTH),
            },
          ]}
        />
        <View
          testID="play-button-face"
          style={[styles.face, styles.round, { backgroundColor: argbToCss(face) }]}
        >
          <Icon name={isPlaying ? 'stop' : 'play-arrow'} size={iconSize} color="#ffffff" />
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A round face around the icon and its padding (18 at the sides, 10 above and below).
  round: { borderRadius: '50%' },
  face: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

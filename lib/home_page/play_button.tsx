// The soft-shadow play button: a raised round face lit from the top left, that
// sinks under the finger and acts when the finger lifts over it. While the radio
// connects or reconnects, a ring turns around the icon.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, type Argb } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';

export const RESTING_DEPTH = 4;
/** Room around the icon, on every side, inside the round face. */
export const FACE_PADDING = 18;
/** The finger's light tap comes this long after the touch, and the face stays down at least as long. */
export const TAP_DELAY_MS = 100;

/** The shadow for a depth: black away from the light, nothing towards it. */
export function softShadow(depth: number): string {
  return `${depth}px ${depth}px ${depth * 2}px rgba(0, 0, 0, 1)`;
}

interface Props {
  isPlaying: boolean;
  /** Connecting or trying again: the ring turns. */
  busy?: boolean;
  face: Argb;
  iconSize: number;
  onPress(): void;
  onTouchTap(): void;
}

export function PlayButton({
  isPlaying,
  busy = false,
  face,
  iconSize,
  onPress,
  onTouchTap,
}: Props) {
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

  const diameter = iconSize + 2 * FACE_PADDING;
  const round = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  // Labelled by what a press does: while busy it stops the radio trying.
  const label = isPlaying || busy ? 'Parar' : 'Tocar';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={onPress}
    >
      <Depth sunk={sunk}>
        {(shadowOpacity) => (
          <>
            {/* The shadow fades as the face sinks: its depth goes from 4 to 0. */}
            <Animated.View
              testID="play-button-shadow"
              style={[
                StyleSheet.absoluteFill,
                round,
                { boxShadow: softShadow(RESTING_DEPTH), opacity: shadowOpacity },
                webTransition,
              ]}
            />
            <View
              testID="play-button-face"
              style={[styles.face, round, { backgroundColor: argbToCss(face) }]}
            >
              <Icon name={isPlaying ? 'stop' : 'play-arrow'} size={iconSize} color="#ffffff" />
              {busy && <BusyRing size={iconSize} />}
            </View>
          </>
        )}
      </Depth>
    </Pressable>
  );
}

// On the web the sinking is a CSS transition (it runs off the main thread's
// timers); on phones, Animated on the native driver.
const webTransition =
  Platform.OS === 'web'
    ? ({
        transitionProperty: 'opacity, transform',
        transitionDuration: '100ms, 150ms',
        transitionTimingFunction: 'linear, ease-in-out',
      } as object)
    : undefined;

function Depth({
  sunk,
  children,
}: {
  sunk: boolean;
  children: (shadowOpacity: Animated.Value | number) => ReactNode;
}) {
  const [shadow] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (Platform.OS === 'web') return;
    Animated.parallel([
      Animated.timing(shadow, {
        toValue: sunk ? 0 : 1,
        duration: 100,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
      Animated.timing(scale, { toValue: sunk ? 0.98 : 1, duration: 150, useNativeDriver: true }),
    ]).start();
  }, [sunk, shadow, scale]);
  if (Platform.OS === 'web') {
    return (
      <View
        testID="play-button-depth"
        style={[{ transform: [{ scale: sunk ? 0.98 : 1 }] }, webTransition]}
      >
        {children(sunk ? 0 : 1)}
      </View>
    );
  }
  return (
    <Animated.View testID="play-button-depth" style={{ transform: [{ scale }] }}>
      {children(shadow)}
    </Animated.View>
  );
}

/**
 * A turning arc around the icon. It turns while the radio connects, exactly when
 * the media pipeline needs the main thread: a CSS animation on the web, the native
 * driver on phones, never a JavaScript loop.
 */
function BusyRing({ size }: { size: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (Platform.OS === 'web') {
    return (
      <View testID="play-button-busy" pointerEvents="none" style={[styles.ring, round, webSpin]} />
    );
  }
  return <NativeBusyRing round={round} />;
}

const webSpin = {
  animationDuration: '1s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

function NativeBusyRing({ round }: { round: object }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="play-button-busy"
      pointerEvents="none"
      style={[styles.ring, round, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  face: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.25)',
    borderTopColor: '#ffffff',
  },
});

// The soft-shadow play button: a raised round face lit from the top left, that
// sinks under the finger and acts when the finger lifts over it. While the radio
// connects or reconnects, a ring turns around the icon.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { argbToCss, type Argb } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';

import { SinkingPress } from './sinking_press';

/** Room around the icon, on every side, inside the round face. */
export const FACE_PADDING = 18;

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
  const diameter = iconSize + 2 * FACE_PADDING;
  // The same objects from one render to the next: the styles are not worked out again
  // when only the icon changes.
  const round = useMemo(
    () => ({ width: diameter, height: diameter, borderRadius: diameter / 2 }),
    [diameter],
  );
  const faceStyle = useMemo(
    () => [styles.face, round, { backgroundColor: argbToCss(face) }],
    [round, face],
  );
  return (
    <SinkingPress
      // Labelled by what a press does: while busy it stops the radio trying.
      label={isPlaying || busy ? 'Parar' : 'Tocar'}
      busy={busy}
      round={round}
      onPress={onPress}
      onTouchTap={onTouchTap}
    >
      <View testID="play-button-face" style={faceStyle}>
        <Icon name={isPlaying ? 'stop' : 'play-arrow'} size={iconSize} color="#ffffff" />
        {busy && <BusyRing size={iconSize} />}
      </View>
    </SinkingPress>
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

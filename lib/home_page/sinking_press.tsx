// The play button's press on the web: the browser's own button, whose click (a
// mouse, a finger, Enter or Space) acts. The face sinks by a CSS rule while the
// button is held, so a press costs the page no render, and no script runs beside
// the audio the press starts. Browsers have no light tap worth giving.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  RESTING_DEPTH,
  SUNK_SCALE,
  softShadow,
  type SinkingPressProps,
} from './sinking_press_types';

const SINKING_RULES = `
[data-sinking-depth] { transition: transform 150ms ease-in-out; will-change: transform; }
[data-sinking-shadow] { transition: opacity 100ms linear; will-change: opacity; }
[data-sinking-press]:active > [data-sinking-depth] { transform: scale(${SUNK_SCALE}); }
[data-sinking-press]:active [data-sinking-shadow] { opacity: 0; }
`;

let rulesAdded = false;

function addSinkingRules(): void {
  if (rulesAdded || typeof document === 'undefined') return;
  rulesAdded = true;
  const style = document.createElement('style');
  style.textContent = SINKING_RULES;
  document.head.appendChild(style);
}

/** Props React Native's types do not know, which react-native-web passes to the element. */
function domProps(props: { onClick?: () => void; dataSet: Record<string, string> }): object {
  return props;
}

export function SinkingPress({ label, busy, round, onPress, children }: SinkingPressProps) {
  addSinkingRules();
  // Drawn once per shape: a press or a new icon leaves the shadow as it is.
  const shadow = useMemo(
    () => (
      <View
        testID="play-button-shadow"
        style={[StyleSheet.absoluteFill, round, { boxShadow: softShadow(RESTING_DEPTH) }]}
        {...domProps({ dataSet: { sinkingShadow: '' } })}
      />
    ),
    [round],
  );
  return (
    <View
      role="button"
      aria-label={label}
      aria-busy={busy}
      {...domProps({ onClick: onPress, dataSet: { sinkingPress: '' } })}
    >
      <View testID="play-button-depth" {...domProps({ dataSet: { sinkingDepth: '' } })}>
        {shadow}
        {children}
      </View>
    </View>
  );
}

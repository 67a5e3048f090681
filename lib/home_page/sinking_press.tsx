// The play button's press on the web: the browser's own button, whose click (a
// mouse, a finger, Enter or Space) acts. The face sinks by a CSS rule while the
// button is held, so a press renders nothing while the audio it starts gets going.
// Browsers have no light tap worth giving.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  RESTING_DEPTH,
  SUNK_SCALE,
  softShadow,
  type SinkingPressProps,
} from './sinking_press_types';

const SINKING_RULES = `
[data-sinking-press] { cursor: pointer; touch-action: manipulation; }
[data-sinking-depth] { transition: transform 150ms ease-in-out; will-change: transform; }
[data-sinking-shadow] { transition: opacity 100ms linear; will-change: opacity; }
[data-sinking-press]:active > [data-sinking-depth] { transform: scale(${SUNK_SCALE}); }
[data-sinking-press]:active [data-sinking-shadow] { opacity: 0; }
`;

const RULES_ID = 'sinking-press-rules';

/** Once per page, even when a reload of this module runs it again. */
function addSinkingRules(): void {
  if (typeof document === 'undefined' || document.getElementById(RULES_ID)) return;
  const style = document.createElement('style');
  style.id = RULES_ID;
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

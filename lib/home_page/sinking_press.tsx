// The play button's press on the web: the browser's own button, whose click (a
// mouse, a finger, Enter or Space) acts. The face sinks by a CSS rule while the
// button is held, so a press renders nothing while the audio it starts gets going.
// Browsers have no light tap worth giving.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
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
function domProps(props: { dataSet: Record<string, string> }): object {
  return props;
}

// A release of the play button starts the audio, and the browser loads it only once
// the task of the release is over: everything else the page runs in that task (React
// and react-native-web dispatching the pointer, mouse and click events through the
// page's tree) comes before the stream's request. So the button's own events stop at
// the document, where the press acts; nothing else on the page listens to them. Nor
// to the face's transitions, which end and start again just as the button is released.
const BUTTON_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];

/** The button's element: a click on it presses, and none of its events go further. */
function useOwnEvents(onPress: () => void): RefObject<View | null> {
  const button = useRef<View | null>(null);
  const press = useRef(onPress);
  useEffect(() => {
    press.current = onPress;
  }, [onPress]);
  useEffect(() => {
    // react-native-web's view is the element itself.
    const element = button.current as unknown as Element | null;
    if (!element) return;
    const take = (event: Event) => {
      if (!(event.target instanceof Node) || !element.contains(event.target)) return;
      event.stopPropagation();
      if (event.type === 'click') press.current();
    };
    for (const type of BUTTON_EVENTS) document.addEventListener(type, take, { capture: true });
    return () => {
      for (const type of BUTTON_EVENTS) document.removeEventListener(type, take, { capture: true });
    };
  }, []);
  return button;
}

export function SinkingPress({ label, busy, round, onPress, children }: SinkingPressProps) {
  addSinkingRules();
  const button = useOwnEvents(onPress);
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
      ref={button}
      {...domProps({ dataSet: { sinkingPress: '' } })}
    >
      <View testID="play-button-depth" {...domProps({ dataSet: { sinkingDepth: '' } })}>
        {shadow}
        {children}
      </View>
    </View>
  );
}

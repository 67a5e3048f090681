// The play button's press on the web: the browser's own button, whose click (a
// mouse, a finger, Enter or Space) acts. The face sinks while the button is held (a
// CSS rule on an attribute the button sets), and a click too quick to see, or a
// key's, takes it down and up. Browsers have no light tap worth giving.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { TimerSet } from '@/core/clock';

import {
  RESTING_DEPTH,
  SUNK_SCALE,
  softShadow,
  type SinkingPressProps,
} from './sinking_press_types';

/** How long the face takes to sink, and the shortest time it stays down. */
const SINKING_MS = 150;

const SINKING_RULES = `
[data-sinking-press] { cursor: pointer; touch-action: manipulation; }
[data-sinking-depth] { transition: transform ${SINKING_MS}ms ease-in-out; will-change: transform; }
[data-sinking-shadow] { transition: opacity 100ms linear; will-change: opacity; }
[data-sinking-press][data-sunk] > [data-sinking-depth] { transform: scale(${SUNK_SCALE}); }
[data-sinking-press][data-sunk] [data-sinking-shadow] { opacity: 0; }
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

// A release of the play button starts the audio, and Chromium loads it only after the
// task of the release: whatever else the page runs in that task (React and
// react-native-web dispatching the events through the page's tree) delays the
// stream's request. So the button takes its own events at the document and stops
// them there: a press that starts on the button, from its start to its end (wherever
// the pointer is let go), its clicks, where it acts, and the face's transitions, which
// end and start again as it is released. A drag that starts elsewhere (the volume
// slider's) is left alone, even when let go over the button. Listeners on the
// document itself (react-native-web's focus-visible tracking) still hear everything.
const PRESS_STARTS = ['pointerdown', 'mousedown', 'touchstart'];
const PRESS_GOES_ON = [
  'pointerup',
  'pointercancel',
  'mouseup',
  'touchmove',
  'touchend',
  'touchcancel',
];
const OWN_EVENTS = [
  'click',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];
const ALL_EVENTS = [...PRESS_STARTS, ...PRESS_GOES_ON, ...OWN_EVENTS];

/**
 * How long the face's answer to a click waits for the radio's (the button's label
 * changing): the audio starts on the main thread, and a face drawn meanwhile takes
 * it from the audio. Under a tenth of a second still reads as at once.
 */
const ANSWER_AWAITED_AT_MOST_MS = 60;

/**
 * The face, moved by a data attribute on the button. It moves two timer tasks after
 * the event that moves it: a release and its click come in one task, and the audio
 * the click starts is loaded in a task of its own. In Chromium's traces a face changed
 * sooner had a frame drawn first (frames after input go ahead of other work), and the
 * stream's request waited for it; two hops put the change after the load.
 */
class SinkingFace {
  private held = false;
  /** Whether the pointer's press now going on has been seen going down. */
  private shown = false;
  /** A click waits for the button's answer: the face's own waits with it. */
  private awaiting: { pulse: boolean; timer: unknown } | undefined;
  private sunkAt: number | undefined;
  private readonly timers = new TimerSet();

  constructor(private readonly element: Element) {}

  hold(): void {
    this.held = true;
    this.shown = false;
    this.later(() => {
      if (this.held) this.sink();
    });
  }

  letGo(): void {
    this.held = false;
    this.later(() => this.rise());
  }

  /**
   * A click. A pointer's press too quick to be seen, or a key, takes the face down
   * and up once the button has answered; a press seen going down rises then.
   */
  pressed(byPointer: boolean): void {
    if (this.awaiting) return;
    const timer = this.timers.after(ANSWER_AWAITED_AT_MOST_MS, () => this.answered());
    this.awaiting = { pulse: !byPointer, timer };
  }

  /** The button shows the radio's answer to a press (or shows something new). */
  answered(): void {
    const awaiting = this.awaiting;
    if (!awaiting) return;
    this.awaiting = undefined;
    this.timers.cancel(awaiting.timer);
    this.later(() => {
      if (awaiting.pulse || !this.shown) this.sink();
      this.rise();
    });
  }

  /** The button is gone or taken back: no timer stays behind. */
  stop(): void {
    this.timers.clear();
    this.awaiting = undefined;
    this.element.removeAttribute('data-sunk');
  }

  private sink(): void {
    this.shown = true;
    if (this.sunkAt !== undefined) return;
    this.sunkAt = performance.now();
    this.element.setAttribute('data-sunk', '');
  }

  /** Once it has been down long enough to be seen, unless held or awaiting meanwhile. */
  private rise(): void {
    if (this.held || this.awaiting || this.sunkAt === undefined) return;
    const downFor = performance.now() - this.sunkAt;
    if (downFor < SINKING_MS) {
      this.timers.after(SINKING_MS - downFor, () => this.rise());
      return;
    }
    this.sunkAt = undefined;
    this.element.removeAttribute('data-sunk');
  }

  private later(run: () => void): void {
    this.timers.after(0, () => this.timers.after(0, run));
  }
}

interface TakenEvents {
  /** The button shows the radio's answer to a press. */
  answered(): void;
  release(): void;
}

/** Takes the button's events at the document, and acts on its clicks. */
function takeEvents(element: Element, press: () => void): TakenEvents {
  const face = new SinkingFace(element);
  // Which kinds of pointer ('point', 'mouse', 'touch') are pressed on the button now.
  const down = new Set<string>();
  const take = (event: Event) => {
    const { type } = event;
    const kind = type.slice(0, 5);
    const inside = event.target instanceof Node && element.contains(event.target);
    if (PRESS_STARTS.includes(type)) {
      // The main button only: a right click's menu may take its release.
      if (!inside || (event instanceof MouseEvent && event.button !== 0)) return;
      // The face follows the pointer's own events: the mouse events a browser makes up
      // for a finger come once it has lifted, and would press the face again.
      if (kind === 'point' && !down.has(kind)) face.hold();
      down.add(kind);
    } else if (PRESS_GOES_ON.includes(type)) {
      if (!down.has(kind)) return;
      const fingersLeft = 'touches' in event && (event as TouchEvent).touches.length > 0;
      if (type !== 'touchmove' && !fingersLeft) {
        down.delete(kind);
        if (kind === 'point') face.letGo();
      }
    } else if (!inside) {
      return;
    }
    event.stopPropagation();
    if (type === 'click') {
      // Told first: the button may answer while the press runs. A key's click counts
      // no clicks.
      face.pressed((event as MouseEvent).detail > 0);
      press();
    }
  };
  for (const type of ALL_EVENTS) document.addEventListener(type, take, { capture: true });
  return {
    answered: () => face.answered(),
    release() {
      for (const type of ALL_EVENTS) document.removeEventListener(type, take, { capture: true });
      face.stop();
    },
  };
}

/**
 * A ref for the button's element, which takes its own events; a click on it presses.
 * A new label is the radio's answer to a press.
 */
function useOwnEvents(onPress: () => void, label: string): (view: View | null) => void {
  const press = useRef(onPress);
  useLayoutEffect(() => {
    press.current = onPress;
  }, [onPress]);
  const taken = useRef<TakenEvents | undefined>(undefined);
  useLayoutEffect(() => taken.current?.answered(), [label]);
  // react-native-web calls it with the element (its view is the element itself), and
  // with null when the element goes: a cleanup the ref returned would be dropped.
  return useCallback((view: View | null) => {
    taken.current?.release();
    taken.current = undefined;
    const element = view as unknown as Element | null;
    if (element) taken.current = takeEvents(element, () => press.current());
  }, []);
}

export function SinkingPress({ label, busy, round, onPress, children }: SinkingPressProps) {
  addSinkingRules();
  const button = useOwnEvents(onPress, label);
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

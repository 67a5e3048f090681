// What the play button's press is on either platform: a raised round face lit from
// the top left, that sinks while pressed and acts on release.
import type { ReactNode } from 'react';

export const RESTING_DEPTH = 4;
/** How far the face shrinks as it sinks. */
export const SUNK_SCALE = 0.98;
/** The finger's light tap comes this long after the touch, and the face stays down at least as long. */
export const TAP_DELAY_MS = 100;

/** The shadow for a depth: black away from the light, nothing towards it. */
export function softShadow(depth: number): string {
  return `${depth}px ${depth}px ${depth * 2}px rgba(0, 0, 0, 1)`;
}

export interface SinkingPressProps {
  /** What a press does, for the screen reader. */
  label: string;
  busy: boolean;
  /** The face's round shape, which the shadow takes. */
  round: { width: number; height: number; borderRadius: number };
  onPress(): void;
  /** The light tap under the finger (phones only). */
  onTouchTap(): void;
  /** The face. */
  children: ReactNode;
}

// Panel values reach the operator's terminal: shown with their control characters
// escaped (an escape sequence in a station's name must not repaint the terminal),
// at most so long, and never walked deeper than the report needs.
import type { LookedUpValue } from '@/kelvo/kelvo_util';

/** Longest value shown in full; longer ones are cut, saying how much was left out. */
export const SHOWN_LENGTH = 160;

/** Values nested deeper than this are described, not shown (nor walked by recursive code). */
export const SHOWN_DEPTH = 32;

// C0 controls, DEL, C1 controls (0x9B starts a terminal sequence on its own), the
// line and paragraph separators, and the bidirectional overrides that reorder text.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control character written as an escape, e.g. \u001b. */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** "1 warning", "2 warnings": a count with its noun. */
export function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** A text as the report shows it: escaped, and cut when long. */
export function shownText(text: string, max = SHOWN_LENGTH): string {
  const escaped = escapeControls(text);
  if (escaped.length <= max) return escaped;
  return `${escaped.slice(0, max)}… (${escaped.length - max} more characters)`;
}

/** A text quoted, escaped and cut: how texts from the panel appear in the report. */
export function quoted(text: string, max = SHOWN_LENGTH): string {
  const escaped = escapeControls(JSON.stringify(text).slice(1, -1));
  if (escaped.length <= max) return `"${escaped}"`;
  return `"${escaped.slice(0, max)}…" (${escaped.length - max} more characters)`;
}

/** How deep a value nests, counted without recursion; stops counting past `limit`. */
export function nestingDepth(value: LookedUpValue, limit = SHOWN_DEPTH): number {
  let deepest = 0;
  const stack: [LookedUpValue, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const member of Object.values(item)) stack.push([member, depth + 1]);
  }
  return deepest;
}

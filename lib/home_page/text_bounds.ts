/**
 * How many characters of each text the screen is given: the name and the contact
 * line show at most two lines, "Quem Somos?" scrolls. Cut before layout, so that a
 * text of a megabyte costs no more to lay out than one that fits.
 */
export const TEXT_BOUNDS = { name: 120, secondLine: 160, about: 5000 } as const;

/** The text, cut to `max` characters with an ellipsis (never inside a surrogate pair). */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** A value as the screen shows it: a text that is not empty, cut to `max`; else none. */
export const shownText = (value: unknown, max = Infinity): string | undefined =>
  typeof value === 'string' && value !== '' ? cutText(value, max) : undefined;

// The web page's first paint: the station's colours, artwork and name, drawn by
// index.html from its early answer before the bundle has run
// (tools/build/first_paint_page.ts), and ended by the app once it shows its own.

/** The element the page draws, over the app's root. */
export const FIRST_PAINT_ID = 'first-paint';
/** Set on the window once the app has ended it: an answer that comes later draws nothing. */
export const FIRST_PAINT_ENDED_KEY = '__lumbraFirstPaintEnded';
/** The early answer as the page's image script read it (null: no station to draw). */
export const EARLY_ANSWER_KEY = '__lumbraEarlyAnswer';

/** The early answer's bytes, whole and within the app's cap, and its Content-Type. */
export interface EarlyAnswer {
  bytes: Uint8Array;
  type: string | null;
}

/** Ends the page's first paint, if it drew one: the app's own view is on screen. */
export type EndFirstPaint = () => void;

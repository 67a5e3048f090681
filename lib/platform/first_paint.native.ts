// Phones have no page before the bundle: nothing was drawn, nothing to end.
import type { EndFirstPaint } from './first_paint_types';

export const endFirstPaint: EndFirstPaint = () => {};

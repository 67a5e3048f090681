// The web: the page's first paint is taken away, and its image addresses freed.
import { FIRST_PAINT_ENDED_KEY, FIRST_PAINT_ID, type EndFirstPaint } from './first_paint_types';

export const endFirstPaint: EndFirstPaint = () => {
  if (typeof document === 'undefined') return;
  (window as unknown as Record<string, unknown>)[FIRST_PAINT_ENDED_KEY] = true;
  const drawn = document.getElementById(FIRST_PAINT_ID);
  if (!drawn) return;
  drawn.querySelectorAll('img').forEach((image) => {
    if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
  });
  drawn.remove();
};

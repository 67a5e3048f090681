// The web: the page's first paint hands over to the app's view. The app reads its
// images a moment after its view is committed, so the first paint stays over it until
// the app's root shows as many images as the first paint did (or for a second at
// most), letting taps through to the app meanwhile; then it goes, its image
// addresses freed.
import { FIRST_PAINT_ENDED_KEY, FIRST_PAINT_ID, type EndFirstPaint } from './first_paint_types';

const HANDOVER_MS = 1000;

const imagesShown = (within: Element | null) =>
  within === null
    ? 0
    : Array.from(within.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0)
        .length;

export const endFirstPaint: EndFirstPaint = () => {
  if (typeof document === 'undefined') return;
  (window as unknown as Record<string, unknown>)[FIRST_PAINT_ENDED_KEY] = true;
  const drawn = document.getElementById(FIRST_PAINT_ID);
  if (!drawn || drawn.dataset.ending) return;
  drawn.dataset.ending = 'true';
  drawn.style.pointerEvents = 'none';
  const root = document.getElementById('root');
  const until = performance.now() + HANDOVER_MS;
  const remove = () => {
    drawn.querySelectorAll('img').forEach((image) => URL.revokeObjectURL(image.src));
    drawn.remove();
  };
  const check = () => {
    if (imagesShown(root) >= imagesShown(drawn) || performance.now() > until) {
      // A frame later: the app's images drawn in the frame that shows them.
      requestAnimationFrame(remove);
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
};

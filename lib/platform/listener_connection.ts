// Browsers refuse a User-Agent set from script, so on the web the connection goes
// out with the browser's own User-Agent, and redirects are the browser's.
import { imageLoadsSettled } from './image_loader_types';
import { fetchListenerConnection } from './listener_request';

export type { ListenerConnection } from './listener_request';

/** The longest the connection waits for the page's images. */
const IMAGES_WAIT_MS = 10_000;

/** The next frame has been drawn, and a task after it. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function imagesPainted(): Promise<void> {
  await nextFrame(); // the view that shows the answer starts its images' loads
  // The app reads each image itself before an <img> shows it: those reads first.
  await imageLoadsSettled();
  await nextFrame(); // the <img> elements that show them are in
  const pending = Array.from(document.images).filter((image) => !image.complete);
  await Promise.all(
    pending.map(
      (image) =>
        new Promise((settled) => {
          image.addEventListener('load', settled, { once: true });
          image.addEventListener('error', settled, { once: true });
        }),
    ),
  );
  // Drawn too: the first view's largest paint is behind.
  await nextFrame();
  await nextFrame();
}

/**
 * Resolves once each image on the page has loaded or failed and been drawn, or after
 * a bound (a hidden page draws no frames). The listener's stream never ends: opened
 * beside the station's first images, it takes the line from them on a slow phone
 * connection, and the first view waits.
 */
function afterPageImages(): Promise<void> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    imagesPainted(),
    new Promise<void>((resolve) => (bound = setTimeout(resolve, IMAGES_WAIT_MS))),
  ]).finally(() => clearTimeout(bound));
}

export const listenerConnection = fetchListenerConnection(async (url, headers, signal) => {
  await afterPageImages();
  return fetch(url, { method: 'GET', headers, redirect: 'follow', signal });
});

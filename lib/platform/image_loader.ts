// The web: the image's bytes, read by the app's capped reader, shown from a blob
// address. The browser's HTTP cache still serves an image seen before. A host that
// sends no CORS headers lets no script read its images, though any <img> may show
// them: those are loaded by the browser itself, bounded by the deadline alone.
import { EARLY_IMAGES_KEY, type EarlyImage } from './early_request_types';
import { RequestAbortedError, untilAborted } from './http_fetch';
import {
  fetchImage,
  IMAGE_DEADLINE_MS,
  ImageLoadError,
  trackImageLoad,
  type ImageLoader,
  type LoadedImage,
} from './image_loader_types';

export type { ImageLoader, LoadedImage } from './image_loader_types';

export const stationImageLoader: ImageLoader = {
  load: (url, signal) => trackImageLoad(loadImage(url, signal, IMAGE_DEADLINE_MS)),
};

async function loadImage(url: string, signal: AbortSignal, deadlineMs: number) {
  const started = Date.now();
  try {
    const uri = URL.createObjectURL(await readImage(url, signal, deadlineMs));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  } catch (error) {
    // fetch says no more than TypeError for a response it may not read (and for a
    // lost connection, which the <img> then meets too).
    if (!(error instanceof TypeError) || signal.aborted) throw error;
    return browserImage(url, signal, deadlineMs - (Date.now() - started));
  }
}

/** The image's bytes, as the page read them with the early answer, or read now. */
async function readImage(url: string, signal: AbortSignal, deadlineMs: number): Promise<Blob> {
  const early = takeEarlyImage(url, signal);
  if (early) return untilAborted(early, signal);
  const { bytes, type } = await fetchImage(
    (address, own) => fetch(address, { signal: own, redirect: 'follow' }),
    url,
    signal,
    { deadlineMs },
  );
  return new Blob([bytes as BlobPart], { type });
}

/** The page's own request for this image, sent with the early answer; once. */
function takeEarlyImage(url: string, signal: AbortSignal): Promise<Blob> | undefined {
  const early = (window as unknown as Record<string, Record<string, EarlyImage> | undefined>)[
    EARLY_IMAGES_KEY
  ];
  const image = early?.[url];
  if (!early || !image) return undefined;
  delete early[url];
  signal.addEventListener('abort', image.abort, { once: true });
  if (signal.aborted) image.abort();
  return image.image;
}

/**
 * The image as the browser's own <img> loads it; past the deadline its load is
 * cancelled (an image that never ends would otherwise grow for as long as it runs).
 * The view's image then takes it from the page's memory cache.
 */
function browserImage(url: string, signal: AbortSignal, deadlineMs: number): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const end = (error?: Error) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      image.onload = image.onerror = null;
      if (error === undefined) return resolve({ uri: url, release: () => {} });
      image.removeAttribute('src'); // ends the download
      reject(error);
    };
    const onAbort = () => end(new RequestAbortedError('The image is no longer wanted'));
    const timer = setTimeout(
      () => end(new RequestAbortedError(`The image ${url} did not arrive in time`)),
      Math.max(0, deadlineMs),
    );
    signal.addEventListener('abort', onAbort, { once: true });
    image.onload = () => end();
    image.onerror = () => end(new ImageLoadError(`The browser could not load the image ${url}`));
    image.src = url;
  });
}

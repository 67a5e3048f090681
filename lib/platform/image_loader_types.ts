// The station's images, loaded by the app itself within a size cap and a deadline:
// an image library given the address would keep whatever the server sends, for as
// long as it sends it (an image that never ends filled a browser tab's memory at
// 20 MB/s).
import { readBody, untilAborted, type FetchedResponse } from './http_fetch';

/** An image larger than this is no image: a station's background needs a tenth of it. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** An image that has not arrived whole by then is no image. */
export const IMAGE_DEADLINE_MS = 20_000;

export interface LoadedImage {
  /** An address the platform's Image draws from memory. */
  uri: string;
  /** The image is off screen: its memory may go. */
  release(): void;
}

export interface ImageLoader {
  /** Rejects for an image past the cap or the deadline, an error status, or a lost connection. */
  load(url: string, signal: AbortSignal): Promise<LoadedImage>;
}

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

/** The loads under way, which the listener's connection lets go first. */
const loading = new Set<Promise<unknown>>();

/** Counts a load as under way until it ends, either way; gives it back. */
export function trackImageLoad<T>(load: Promise<T>): Promise<T> {
  loading.add(load);
  const done = () => loading.delete(load);
  load.then(done, done);
  return load;
}

/** Resolves once every image load under way now has ended, either way. */
export function imageLoadsSettled(): Promise<void> {
  return Promise.allSettled([...loading]).then(() => {});
}

/** The image's bytes and type, through `get`, within MAX_IMAGE_BYTES and IMAGE_DEADLINE_MS. */
export async function fetchImage(
  get: (url: string, signal: AbortSignal) => Promise<FetchedResponse>,
  url: string,
  signal: AbortSignal,
  { maxBytes = MAX_IMAGE_BYTES, deadlineMs = IMAGE_DEADLINE_MS } = {},
): Promise<{ bytes: Uint8Array; type: string }> {
  const own = new AbortController();
  const follow = () => own.abort();
  signal.addEventListener('abort', follow, { once: true });
  if (signal.aborted) own.abort();
  const timer = setTimeout(() => own.abort(), deadlineMs);
  try {
    const response = await untilAborted(get(url, own.signal), own.signal);
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      throw new ImageLoadError(`HTTP ${response.status} for the image ${url}`);
    }
    // A cut image fails to decode; the count is the platform's to keep.
    const bytes = await readBody(response, url, own.signal, maxBytes, { lengthChecked: true });
    return { bytes, type: response.headers.get('content-type') ?? 'application/octet-stream' };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', follow);
    own.abort(); // whatever is left of the connection ends with the load
  }
}

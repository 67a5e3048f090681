// The station configuration request sent before the app runs (by the web page
// itself, or by the bundle's first module on phones), for the panel client's first
// call to that address to take instead of sending its own.
import type { EarlyRequest } from './http_fetch';

export type { EarlyRequest } from './http_fetch';

/** Where the web page leaves its request on the window (tools/build/early_request.ts). */
export const EARLY_REQUEST_KEY = '__lumbraEarlyRequest';

/**
 * Where the web page leaves the station's images it asked for with the early answer,
 * by address: each read at once within the image's cap and deadline, since a browser
 * keeps a body no one reads for as fast as it comes (tools/build/web_shell.ts).
 */
export const EARLY_IMAGES_KEY = '__lumbraEarlyImages';

export interface EarlyImage {
  /** The image; rejects as the app's own reader would (a TypeError: not readable here). */
  image: Promise<Blob>;
  abort(): void;
}

export interface EarlyRequests {
  /** Sends the request now (where the page has not sent it already). */
  sendEarlyRequest(url: string): void;
  /** The request sent early, once: a second call finds none. */
  takeEarlyRequest(): EarlyRequest | undefined;
}

// GET over a fetch function, with the whole body read as bytes. Where the platform
// lets the caller see redirects (redirect: 'manual'), it follows at most a given
// number of them in a row itself.

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

export interface HttpClient {
  /** Sends a GET and reads the whole answer; rejects on a transport failure or abort. */
  get(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;

export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

type FetchInit = {
  method: 'GET';
  headers: Record<string, string>;
  redirect: RequestRedirect;
  signal?: AbortSignal;
  cache?: RequestCache;
};

export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchedResponse>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** GET that follows redirects itself, at most maxRedirects in a row; the body is left unread. */
export async function getFollowingRedirects(
  fetchFn: FetchLike,
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
  maxRedirects = MAX_REDIRECTS,
): Promise<FetchedResponse> {
  let address = url;
  for (let hop = 0; ; hop++) {
    const response = await fetchFn(address, { method: 'GET', headers, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    if (hop >= maxRedirects)
      throw new TooManyRedirectsError(`More than ${maxRedirects} redirects: ${url}`);
    address = new URL(location, address).href;
  }
}

/** A client that follows redirects itself, at most `maxRedirects` in a row. */
export function countingHttpClient(fetchFn: FetchLike, maxRedirects = MAX_REDIRECTS): HttpClient {
  return {
    async get(url, headers, signal) {
      return readWhole(await getFollowingRedirects(fetchFn, url, headers, signal, maxRedirects));
    },
  };
}

/**
 * A client that leaves redirects to the platform (browsers allow 20). It keeps the
 * browser's HTTP cache out of the way: panel answers are never reused, and the
 * cache would make identical requests in flight wait for one another.
 */
export function followingHttpClient(fetchFn: FetchLike): HttpClient {
  return {
    async get(url, headers, signal) {
      const init = {
        method: 'GET',
        headers,
        redirect: 'follow',
        signal,
        cache: 'no-store',
      } as const;
      return readWhole(await fetchFn(url, init));
    },
  };
}

async function readWhole(response: FetchedResponse): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}

/**
 * Reads a body that may never end, chunk by chunk, keeping none of it: memory stays
 * flat however long the connection lasts. Resolves with the byte count when it ends.
 */
export async function drainBody(response: FetchedResponse): Promise<number> {
  const reader = response.body?.getReader();
  if (!reader) return 0;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

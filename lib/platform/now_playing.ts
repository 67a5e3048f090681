// The title on air, read from the stream server's status endpoint instead of from
// the stream itself: Icecast's status-json.xsl, or Shoutcast 2's stats.
import { isJsonObject } from '@/core/json_value';

import { readBody, untilAborted, type FetchedResponse } from './http_fetch';
import type { TitleReader } from './live_radio';

type FetchJson = (url: string) => Promise<unknown>;

function sources(status: unknown): unknown[] {
  if (!isJsonObject(status) || !isJsonObject(status.icestats)) return [];
  const source = status.icestats.source;
  if (Array.isArray(source)) return source;
  return source === undefined ? [] : [source];
}

/** The Icecast source playing this stream address, and its title. */
export function icecastTitle(status: unknown, streamUrl: string): string | undefined {
  const path = new URL(streamUrl).pathname;
  const all = sources(status).filter(isJsonObject);
  const source =
    all.find((s) => typeof s.listenurl === 'string' && safePath(s.listenurl) === path) ??
    (all.length === 1 ? all[0] : undefined);
  const title = source?.title;
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : undefined;
}

export function shoutcastTitle(stats: unknown): string | undefined {
  if (!isJsonObject(stats)) return undefined;
  const title = stats.songtitle;
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : undefined;
}

function safePath(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

/** Asking a server this many times in a row without any answer means it tells no titles. */
export const TITLE_TRIES = 3;

/** Tries Icecast, then Shoutcast; remembers which one a server answered. */
export function statusTitleReader(fetchJson: FetchJson): TitleReader {
  const kinds = new Map<string, 'icecast' | 'shoutcast' | 'none'>();
  const misses = new Map<string, number>();
  return async (streamUrl) => {
    const origin = new URL(streamUrl).origin;
    const known = kinds.get(origin);
    if (known === 'none') return undefined;
    if (known !== 'shoutcast') {
      try {
        const title = icecastTitle(await fetchJson(`${origin}/status-json.xsl`), streamUrl);
        kinds.set(origin, 'icecast');
        return title;
      } catch {
        if (known === 'icecast') return undefined; // a passing failure
      }
    }
    try {
      const title = shoutcastTitle(await fetchJson(`${origin}/stats?sid=1&json=1`));
      kinds.set(origin, 'shoutcast');
      return title;
    } catch {
      if (known === undefined) {
        const missed = (misses.get(origin) ?? 0) + 1;
        misses.set(origin, missed);
        if (missed >= TITLE_TRIES) kinds.set(origin, 'none');
      }
      return undefined;
    }
  };
}

/** A status answer is a few kilobytes; a larger one is a failure, never held in memory. */
export const MAX_STATUS_BYTES = 64 * 1024;
/** A status request that takes longer than this fails; the next poll asks again. */
export const STATUS_TIMEOUT_MS = 8000;

/**
 * fetch, refusing anything but a 2xx JSON answer. The body is read from its stream,
 * against our own timer (on phones a stalled body would otherwise never settle)
 * and up to maxBytes.
 */
export function jsonFetcher(
  fetchFn: (url: string, init: { signal: AbortSignal }) => Promise<FetchedResponse>,
  { timeoutMs = STATUS_TIMEOUT_MS, maxBytes = MAX_STATUS_BYTES } = {},
): FetchJson {
  return async (url) => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), timeoutMs);
    try {
      const response = await untilAborted(
        fetchFn(url, { signal: deadline.signal }),
        deadline.signal,
      );
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`${response.status} from ${url}`);
      }
      const body = await readBody(response, url, deadline.signal, maxBytes);
      return JSON.parse(new TextDecoder().decode(body));
    } catch (error) {
      if (deadline.signal.aborted) throw new Error(`No status from ${url} within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
      deadline.abort(); // whatever is left of the connection goes
    }
  };
}

// After a stream fails, one short look at its address tells a passing fault from
// one that no retry will mend: a 4xx answer, or an answer that is not audio.
import type { StreamVerdict } from './live_radio';

type FetchFn = (
  url: string,
  init: { signal: AbortSignal; headers?: Record<string, string> },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
}>;

export function isAudioType(contentType: string | null): boolean {
  if (contentType === null) return true; // many Shoutcast servers send none
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('audio/') ||
    type === 'application/ogg' ||
    type === 'application/octet-stream' ||
    type === 'application/vnd.apple.mpegurl' ||
    type === 'application/x-mpegurl'
  );
}

export function streamProbe(fetchFn: FetchFn, timeoutMs = 8000) {
  return async (url: string): Promise<StreamVerdict> => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // Only the headers are read; the body is dropped at once.
      const response = await fetchFn(url, { signal: abort.signal });
      if (response.status >= 400 && response.status < 500) return 'final';
      if (
        response.status >= 200 &&
        response.status < 300 &&
        !isAudioType(response.headers.get('content-type'))
      ) {
        return 'final';
      }
      return 'retry';
    } catch {
      return 'retry'; // no answer at all: the network, not the station
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  };
}

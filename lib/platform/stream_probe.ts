// After a stream fails, one short look at its address says what it answers now, so
// that the report of a radio that gave up names the cause (a 404, a web page in
// place of audio). The look never decides whether to try again: every failure is
// retried.
import type { StreamProbe } from './live_radio';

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

export function streamProbe(fetchFn: FetchFn, timeoutMs = 8000): StreamProbe {
  return async (url) => {
    const abort = new AbortController();
    // Our own timer settles the look: on phones a fetch need not settle on abort.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      // Only the headers are read; the body is dropped at once.
      const response = await Promise.race([fetchFn(url, { signal: abort.signal }), deadline]);
      const type = response.headers.get('content-type');
      if (response.status < 200 || response.status >= 300) return `a ${response.status} answer`;
      if (!isAudioType(type)) return `no audio (${type})`;
      return undefined;
    } catch (error) {
      return `no answer (${error instanceof Error ? error.message : String(error)})`;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  };
}

// The listener's own connection to the stream server, which carries the app's
// User-Agent; each platform hands it its own GET (listener_connection.*).
import { drainBody, type FetchLike } from './http_fetch';

export interface ListenerConnection {
  /**
   * Opens the stream with this User-Agent and reads it until the server ends it,
   * or until the signal aborts it (then it completes quietly).
   */
  open(url: string, userAgent: string, signal?: AbortSignal): Promise<void>;
}

export function fetchListenerConnection(
  get: (
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ) => ReturnType<FetchLike>,
): ListenerConnection {
  return {
    async open(url, userAgent, signal) {
      try {
        await readStream(url, userAgent, signal);
      } catch (error) {
        if (!signal?.aborted) throw error; // closed on purpose: not a failure
      }
    },
  };

  async function readStream(url: string, userAgent: string, signal: AbortSignal | undefined) {
    const response = await get(url, { 'User-Agent': userAgent }, signal);
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      return;
    }
    await drainBody(response);
  }
}

// The listener's own connection to the stream server, which carries the app's
// User-Agent; each platform hands it its own GET (listener_connection.*).
import { drainBody, type FetchLike } from './http_fetch';

export interface ListenerConnection {
  /** Opens the stream with this User-Agent and reads it until the server ends it. */
  open(url: string, userAgent: string): Promise<void>;
}

export function fetchListenerConnection(
  get: (url: string, headers: Record<string, string>) => ReturnType<FetchLike>,
): ListenerConnection {
  return {
    async open(url, userAgent) {
      const response = await get(url, { 'User-Agent': userAgent });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        return;
      }
      await drainBody(response);
    },
  };
}

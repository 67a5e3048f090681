// Node (tests, command-line tools): its fetch shows redirects, so we count them.
import { getFollowingRedirects } from './http_fetch';
import { fetchListenerConnection } from './listener_request';

export type { ListenerConnection } from './listener_request';

export const listenerConnection = fetchListenerConnection((url, headers, signal) =>
  getFollowingRedirects((u, init) => fetch(u, init), url, headers, signal),
);

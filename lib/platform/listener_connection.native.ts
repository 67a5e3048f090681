// expo/fetch streams the body on phones (React Native's own fetch would buffer an
// endless stream for ever) and shows us redirects, so the limit of five is ours.
import { fetch } from 'expo/fetch';

import { getFollowingRedirects } from './http_fetch';
import { fetchListenerConnection } from './listener_request';

export type { ListenerConnection } from './listener_request';

export const listenerConnection = fetchListenerConnection((url, headers, signal) =>
  getFollowingRedirects((u, init) => fetch(u, init), url, headers, signal),
);

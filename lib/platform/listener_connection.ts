// Browsers refuse a User-Agent set from script, so on the web the connection goes
// out with the browser's own User-Agent, and redirects are the browser's.
import { fetchListenerConnection } from './listener_request';

export type { ListenerConnection } from './listener_request';

export const listenerConnection = fetchListenerConnection((url, headers, signal) =>
  fetch(url, { method: 'GET', headers, redirect: 'follow', signal }),
);

// The one handle on a running demo panel, for jest tests and browser tests alike.
// It finds the panel through DEMO_PANEL_URL, which the jest global setup and the
// browser tests' runner set.
import type { Fault, PanelRecord } from '../../panel/server';

export function demoPanelUrl(): string {
  const url = process.env.DEMO_PANEL_URL;
  if (!url) throw new Error('DEMO_PANEL_URL is not set: is the demo panel running?');
  return url;
}

async function control(method: 'PUT' | 'POST', path: string, body?: string): Promise<void> {
  const response = await fetch(`${demoPanelUrl()}${path}`, { method, body });
  if (response.status !== 204) {
    throw new Error(`${method} ${path} on the demo panel failed: HTTP ${response.status}`);
  }
}

/**
 * Makes the panel misbehave for one client (or, under STREAM_FAULTS, for every
 * stream); undefined makes it healthy again.
 */
export function setPanelFault(client: string, fault: Fault | undefined): Promise<void> {
  const body = fault ? JSON.stringify(fault) : '';
  return control('PUT', `/_panel/faults/${encodeURIComponent(client)}`, body);
}

export async function panelRecord(): Promise<PanelRecord> {
  return (await fetch(`${demoPanelUrl()}/_panel/record`)).json() as Promise<PanelRecord>;
}

/** The requests that reached the panel whose path starts with the given text. */
export async function requestsTo(pathStart: string) {
  return (await panelRecord()).requests.filter((r) => r.path.startsWith(pathStart));
}

/** Ends the open stream connections (with this User-Agent only, when given), as a server restart would. */
export function closeStreams(userAgent?: string): Promise<void> {
  const query = userAgent === undefined ? '' : `?${new URLSearchParams({ ua: userAgent })}`;
  return control('POST', `/_panel/streams/close${query}`);
}

/** Puts this title on air on every mount (undefined: back to the panel's own round). */
export function setTitleOnAir(title: string | undefined): Promise<void> {
  return control('PUT', '/_panel/title', title ?? '');
}

/** Ends every stream connection, clears every fault and forgets what the panel saw. */
export async function resetPanel(): Promise<void> {
  await closeStreams();
  await control('POST', '/_panel/reset');
}

/** A /fixture address: the panel answers with these bytes and this Content-Type. */
export function fixtureUrl(options: {
  bytes?: Uint8Array | string;
  type?: string | null;
  status?: number;
  body?: Fault['body'];
  redirects?: number;
  hang?: boolean;
  tag?: string;
  /** Bytes sent before the connection is dropped, or before it goes silent. */
  cut?: number;
  stallAt?: number;
  endless?: boolean | 'png';
  pad?: number;
  /** false: no CORS headers, so that a page's script may not read the answer. */
  cors?: boolean;
}): string {
  const query = new URLSearchParams();
  if (options.bytes !== undefined) query.set('raw', Buffer.from(options.bytes).toString('base64'));
  if (options.type !== undefined) query.set('type', options.type ?? 'none');
  if (options.status !== undefined) query.set('status', String(options.status));
  if (options.body) query.set('body', options.body);
  if (options.redirects !== undefined) query.set('redirects', String(options.redirects));
  if (options.hang) query.set('hang', '1');
  if (options.tag) query.set('tag', options.tag);
  if (options.cut !== undefined) query.set('cut', String(options.cut));
  if (options.stallAt !== undefined) query.set('stallAt', String(options.stallAt));
  if (options.endless) query.set('endless', options.endless === 'png' ? 'png' : '1');
  if (options.pad !== undefined) query.set('pad', String(options.pad));
  if (options.cors === false) query.set('cors', '0');
  return `${demoPanelUrl()}/fixture?${query}`;
}

/** Polls until the check passes (the panel sees things a little after they happen). */
export async function eventually<T>(check: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('timed out waiting for the demo panel');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

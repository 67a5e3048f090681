// The browser tests' handle on the demo panel they run against.
import { panelUrl } from './browser';
import type { Fault, PanelRecord } from '../panel/server';

export async function setFault(client: string, fault: Fault | undefined): Promise<void> {
  await fetch(`${panelUrl()}/_panel/faults/${client}`, {
    method: 'PUT',
    body: fault ? JSON.stringify(fault) : '',
  });
}

export async function record(): Promise<PanelRecord> {
  return (await fetch(`${panelUrl()}/_panel/record`)).json() as Promise<PanelRecord>;
}

/** Drops every open stream connection, as a stream server that lost its source would. */
export async function closeStreams(): Promise<void> {
  await fetch(`${panelUrl()}/_panel/streams/close`, { method: 'POST' });
}

export async function resetPanel(): Promise<void> {
  await fetch(`${panelUrl()}/_panel/streams/close`, { method: 'POST' });
  await fetch(`${panelUrl()}/_panel/reset`, { method: 'POST' });
}

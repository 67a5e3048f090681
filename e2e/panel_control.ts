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

export async function resetPanel(): Promise<void> {
  await fetch(`${panelUrl()}/_panel/streams/close`, { method: 'POST' });
  await fetch(`${panelUrl()}/_panel/reset`, { method: 'POST' });
}

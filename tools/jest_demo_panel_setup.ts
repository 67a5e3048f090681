// One demo panel for the whole run; test workers find it through the same setting
// the app reads, EXPO_PUBLIC_PANEL_URL.
import { startDemoPanel } from '../panel/server';

export default async function setup(): Promise<void> {
  const panel = await startDemoPanel({ port: 0 });
  process.env.EXPO_PUBLIC_PANEL_URL = panel.url;
  (globalThis as { demoPanel?: unknown }).demoPanel = panel;
}

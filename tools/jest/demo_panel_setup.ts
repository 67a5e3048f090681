// One demo panel for the whole run; test workers find it through the same setting
// the app reads, EXPO_PUBLIC_PANEL_URL (and DEMO_PANEL_URL, which the demo-panel
// client reads).
import { startDemoPanelProcess, type DemoPanelProcess } from '../testing/demo_panel_process';

declare global {
  var demoPanel: DemoPanelProcess | undefined;
}

export default async function setup(): Promise<void> {
  const panel = await startDemoPanelProcess();
  process.env.EXPO_PUBLIC_PANEL_URL = panel.url;
  process.env.DEMO_PANEL_URL = panel.url;
  globalThis.demoPanel = panel;
}

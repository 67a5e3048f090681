import type { DemoPanelProcess } from '../testing/demo_panel_process';

declare global {
  var demoPanel: DemoPanelProcess | undefined;
}

export default async function teardown(): Promise<void> {
  globalThis.demoPanel?.stop();
}

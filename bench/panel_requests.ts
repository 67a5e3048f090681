// Panel requests the home screen's two waits send while the page is rebuilt fast
// (a slider drag, a chatty station's titles), against the demo panel with added
// latency, beside the three requests per rebuild of waits that never coalesce.
import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import { environment } from '@/env/environment';
import { ConfigurationWait } from '@/home_page/configuration_wait';
import { packagedFileReader } from '@/platform/packaged_files';

import type { DemoPanel } from '../panel/server';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen's waits as the page drives them: a page build asks both (the view once the page has an answer). */
async function rebuildBurst(panel: DemoPanel, client: string, rebuilds: number, spacingMs: number) {
  const page = new ConfigurationWait(
    () => ConexaoSorveloCall.call(),
    () => {},
  );
  const view = new ConfigurationWait(
    () => ConexaoSorveloCall.call(),
    () => {},
  );
  page.subscribe(() => {
    if (page.getStatus().kind === 'answered') view.request();
  });
  page.request();
  while (view.getStatus().kind !== 'answered') await sleep(10);
  await sleep(1100);
  const before = panel.record.requests.length;
  for (let i = 0; i < rebuilds; i++) {
    page.request();
    view.request();
    await sleep(spacingMs);
  }
  await sleep(2500); // the trailing requests
  page.stop();
  view.stop();
  return panel.record.requests
    .slice(before)
    .filter((r) => r.path.includes(`/getAppData/${client}/`)).length;
}

export async function panelRequests(panel: DemoPanel): Promise<void> {
  const client = 'demo';
  await environment.load(packagedFileReader({ 'lib/cliente.env': `CLIENTE_ID=${client}\n` }));
  panel.setFault(client, { latencyMs: 200 });
  const drag = await rebuildBurst(panel, client, 50, 16);
  const titles = await rebuildBurst(panel, client, 10, 400);
  panel.setFault(client, undefined);
  console.log('panel requests with 200 ms of added panel latency (measured at the demo panel):');
  console.log(
    `  50-step slider drag (one step per 16 ms): ${drag} requests; three per rebuild: 150`,
  );
  console.log(`  10 metadata events (400 ms apart): ${titles} requests; three per rebuild: 30`);
}

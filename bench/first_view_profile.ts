// Where the first view's time goes (npm run bench -- profile): Chromium's sampling
// profiler, read from a trace over the bare DevTools pipe (tracing enables no domain
// in the page), with the CPU slowed. Each sample of the page's main thread falls
// before the configuration answer or between it and the station's view, on the
// page's own clock; the figures are each span's time by package (self time, from the
// bundle's source map) and, from the answer to the view, by function, self and
// inclusive. A profile, not a measure: the profiler itself slows the page.
import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

import { BareChromium, BeaconInbox } from './bare_chromium';
import { MEASURED_PAGE, writeMeasuredPage, type Load } from './first_view';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  id?: string;
  args: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

const NATIVE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\//, '');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  // react-native-web by module: which of its parts the first view pays for.
  return name === 'react-native-web' ? `${name}/${parts[2]}/${parts[3]}` : name;
}

/** Names a profile's frame by its original source, where the bundle's map has it. */
function framer(bundle: string, map: SourceMap) {
  const cache = new Map<ProfileNode, { pkg: string; fn: string }>();
  return (node: ProfileNode) => {
    let named = cache.get(node);
    if (named) return named;
    const { functionName, url = '', lineNumber, columnNumber } = node.callFrame;
    if (NATIVE.has(functionName)) named = { pkg: functionName, fn: functionName };
    else if (url.includes(bundle)) {
      const entry = map.findEntry(lineNumber, columnNumber);
      const source = ('originalSource' in entry && entry.originalSource) || '?';
      const line = 'originalLine' in entry ? entry.originalLine + 1 : '?';
      const fn = `${functionName || '(anonymous)'} ${source.replace(/^.*node_modules\//, '')}:${line}`;
      named = { pkg: packageOf(source), fn };
    } else {
      const where = url ? url.replace(/^.*\//, '') : '(browser)';
      named = { pkg: where, fn: `${functionName || '(anonymous)'} ${where}` };
    }
    cache.set(node, named);
    return named;
  };
}

type Table = Map<string, [number, number]>;
const add = (table: Table, key: string, span: 0 | 1, us: number) => {
  const row = table.get(key) ?? [0, 0];
  row[span] += us;
  table.set(key, row);
};

export async function firstViewProfile(
  webUrl: string,
  webDir: string,
  { rate = 4, loads = 4 }: { rate?: number; loads?: number } = {},
): Promise<void> {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const bundle = readdirSync(jsDir).find((f) => /^index-.*\.js$/.test(f))!;
  const map = new SourceMap(JSON.parse(readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8')));
  const name = framer(bundle, map);
  const inbox = await BeaconInbox.open();
  writeMeasuredPage(webDir, inbox.url);
  const browser = BareChromium.launch();
  const byPackage: Table = new Map();
  const byFunction: Table = new Map();
  const inclusive: Table = new Map();
  const spans: number[] = [];
  try {
    for (let round = 0; round < loads; round++) {
      const tab = await browser.newTab();
      await browser.send('Emulation.setCPUThrottlingRate', { rate }, tab.session);
      const events: TraceEvent[] = [];
      const complete = new Promise<void>((resolve) => {
        browser.onEvent = (method, params) => {
          if (method === 'Tracing.dataCollected') events.push(...(params.value as TraceEvent[]));
          if (method === 'Tracing.tracingComplete') resolve();
        };
      });
      await browser.send('Tracing.start', {
        traceConfig: {
          includedCategories: ['disabled-by-default-v8.cpu_profiler', 'blink.user_timing'],
        },
        transferMode: 'ReportEvents',
      });
      await browser.send('Page.navigate', { url: `${webUrl}/${MEASURED_PAGE}` }, tab.session);
      const figures = JSON.parse(await inbox.next(60_000)) as Load;
      await browser.send('Tracing.end');
      await complete;
      await tab.close();
      spans.push(figures.shown - figures.answered);

      // The page's time 0 is its navigation's start on the trace's clock; its main
      // thread's profile is the one on that thread, its chunks under the same id.
      const navigation = events
        .filter((e) => e.name === 'navigationStart')
        .filter((e) => JSON.stringify(e.args).includes(MEASURED_PAGE))
        .at(-1);
      if (!navigation) throw new Error('no navigationStart in the trace');
      const profile = events.find(
        (e) => e.name === 'Profile' && e.pid === navigation.pid && e.tid === navigation.tid,
      );
      if (!profile) throw new Error('no profile of the main thread in the trace');
      let time = (profile.args.data as { startTime: number }).startTime;
      const nodes = new Map<number, ProfileNode>();
      for (const e of events) {
        if (e.name !== 'ProfileChunk' || e.pid !== navigation.pid || e.id !== profile.id) continue;
        const data = e.args.data as {
          cpuProfile: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        };
        for (const node of data.cpuProfile.nodes ?? []) nodes.set(node.id, node);
        const samples = data.cpuProfile.samples ?? [];
        for (let i = 0; i < samples.length; i++) {
          const us = data.timeDeltas?.[i] ?? 0;
          time += us;
          const ms = (time - navigation.ts) / 1000;
          const node = nodes.get(samples[i]!);
          if (ms < 0 || ms > figures.shown || !node) continue;
          const span = ms < figures.answered ? 0 : 1;
          const leaf = name(node);
          add(byPackage, leaf.pkg, span, us);
          add(byFunction, leaf.fn, span, us);
          const seen = new Set<string>();
          for (let up: ProfileNode | undefined = node; up;) {
            const { fn } = name(up);
            if (!seen.has(fn)) add(inclusive, fn, span, us);
            seen.add(fn);
            up = up.parent === undefined ? undefined : nodes.get(up.parent);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await inbox.close();
  }
  const ms = (us: number) => (us / 1000 / loads).toFixed(1).padStart(7);
  const show = (title: string, table: Table, span: 0 | 1 | 'both', count: number) => {
    console.log(`  ${title}:`);
    const total = (row: [number, number]) => (span === 'both' ? row[0] + row[1] : row[span]);
    const rows = [...table].sort((a, b) => total(b[1]) - total(a[1])).slice(0, count);
    for (const [key, row] of rows) {
      const figures = span === 'both' ? `${ms(row[0])} ${ms(row[1])}` : ms(row[span]);
      console.log(`    ${figures}  ${key}`);
    }
  };
  console.log(
    `first view profiled (${loads} loads, CPU slowed ${rate}×; ms a load; answer → view ` +
      `${spans.map((s) => Math.round(s)).join(', ')} ms, the profiler's cost included):`,
  );
  show(
    'self time by package, before the answer | from the answer to the view',
    byPackage,
    'both',
    40,
  );
  show('answer → view, self time by function', byFunction, 1, 40);
  show('answer → view, inclusive time by function', inclusive, 1, 80);
}

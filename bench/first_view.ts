// Time from opening the page to the station's view, with added panel latency, at
// full speed and with the CPU slowed 4× (a mid-range phone), in headless Chromium
// over a bare DevTools pipe; and the fonts the first view downloads. The page
// measures itself and sends its figures out once the view is on screen: a copy of
// the build's page with the measuring script first (the pipe can inject no script
// without enabling a domain), at an address the app routes to its one page.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BareChromium, BeaconInbox } from './bare_chromium';
import { FIRST_PAINT_ID } from '../lib/platform/first_paint_types';
import { median } from '../tools/testing/median';

export interface Load {
  /** Navigation to the first configuration request, and to the view's commit. */
  request: number;
  shown: number;
  /** Navigation to the page's own first paint of the station (NaN: it drew none). */
  painted: number;
  /** The end of the answer the view was built from. */
  answered: number;
  fonts: Record<string, number>;
}

// Runs in the page before its own scripts: notes when the page's first paint and then
// the station's view enter the document, then (a frame later, off the measured path)
// sends the figures out.
const measure = (inbox: string) => `(() => {
  let painted = NaN;
  const observer = new MutationObserver(() => {
    if (Number.isNaN(painted) && document.getElementById(${JSON.stringify(FIRST_PAINT_ID)})) {
      painted = performance.now();
    }
    if (!document.querySelector('[data-testid="station-view"]')) return;
    const shown = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const entries = performance.getEntriesByType('resource');
      const calls = entries.filter((e) => e.name.includes('/api/getAppData/'));
      const answered = calls.filter((e) => e.responseEnd <= shown).map((e) => e.responseEnd);
      const fonts = {};
      for (const e of entries) {
        if (/\\.(woff2?|ttf)(\\?|$)/.test(e.name)) fonts[e.name.split('/').pop()] = e.encodedBodySize;
      }
      navigator.sendBeacon(${JSON.stringify(inbox)}, JSON.stringify({
        request: calls.length ? calls[0].startTime : NaN,
        shown,
        painted,
        answered: answered.length ? Math.max(...answered) : NaN,
        fonts,
      }));
    }, 100));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export const MEASURED_PAGE = 'first-view.html';

/** The build's page with the measuring script ahead of everything else in it. */
export function writeMeasuredPage(webDir: string, inbox: string): void {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const script = `<script>${measure(inbox)}</script>`;
  writeFileSync(path.join(webDir, MEASURED_PAGE), html.replace(/<head>/, `<head>${script}`));
}

async function load(
  browser: BareChromium,
  inbox: BeaconInbox,
  appUrl: string,
  cpuSlowdown: number,
): Promise<Load> {
  const tab = await browser.newTab();
  try {
    await browser.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, tab.session);
    await browser.send('Page.navigate', { url: appUrl }, tab.session);
    // JSON has no NaN: a figure the page could not take comes back as null.
    return JSON.parse(await inbox.next(60_000), (_key, v: unknown) => v ?? NaN) as Load;
  } finally {
    await tab.close();
  }
}

const SLOWDOWNS = [1, 4];

/** A web build to time, served by its own demo panel. */
export interface TimedBuild {
  label: string;
  webUrl: string;
  webDir: string;
  /** Sets the added latency of its panel's configuration answer (undefined: none). */
  setLatency(ms: number | undefined): Promise<void>;
}

/**
 * Rounds of every build at both speeds, taken in turn so that the machine's load
 * falls on all alike; by build, then by speed.
 */
async function rounds(
  browser: BareChromium,
  inbox: BeaconInbox,
  builds: TimedBuild[],
  count: number,
): Promise<Map<TimedBuild, Map<number, Load[]>>> {
  const loads = new Map(
    builds.map((b) => [b, new Map<number, Load[]>(SLOWDOWNS.map((rate) => [rate, []]))]),
  );
  for (let i = 0; i < count; i++) {
    const turn = builds.flatMap((b) => SLOWDOWNS.map((rate) => [b, rate] as const));
    for (const [build, rate] of i % 2 ? turn.reverse() : turn) {
      const url = `${build.webUrl}/${MEASURED_PAGE}`;
      loads
        .get(build)!
        .get(rate)!
        .push(await load(browser, inbox, url, rate));
    }
  }
  return loads;
}

const figure = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const r = (n: number) => Math.round(n).toLocaleString('en');
  return `${r(median(sorted))} [${r(sorted[0]!)}–${r(sorted.at(-1)!)}] ms`;
};

export async function firstView(builds: TimedBuild[], latencyMs = 100, count = 12): Promise<void> {
  const browser = BareChromium.launch();
  const inbox = await BeaconInbox.open();
  for (const build of builds) writeMeasuredPage(build.webDir, inbox.url);
  const setLatency = (ms: number | undefined) => Promise.all(builds.map((b) => b.setLatency(ms)));
  try {
    await setLatency(latencyMs);
    const quick = await rounds(browser, inbox, builds, count);
    // An answer that finds the page idle, waiting: what the page itself takes to show it.
    const idleLatencyMs = 2500;
    await setLatency(idleLatencyMs);
    const slow = await rounds(browser, inbox, builds, Math.ceil(count / 2));

    console.log(
      `opening the page to the station's view (bare DevTools connection, median [range]; ` +
        `${count} rounds with ${latencyMs} ms of added panel latency, ` +
        `${Math.ceil(count / 2)} with ${idleLatencyMs} ms for the answer to the view` +
        (builds.length > 1 ? `; ${builds.map((b) => b.label).join(' and ')} in turn` : '') +
        '):',
    );
    for (const build of builds) {
      if (builds.length > 1) console.log(` ${build.label}:`);
      for (const rate of SLOWDOWNS) {
        const q = quick.get(build)!.get(rate)!;
        const s = slow.get(build)!.get(rate)!;
        const speed = rate === 1 ? 'CPU at full speed' : `CPU slowed ${rate}×`;
        console.log(`  ${speed}:`);
        console.log(
          `    navigation → first configuration request  ${figure(q.map((l) => l.request))}`,
        );
        console.log(
          `    navigation → the page's first paint       ${figure(q.map((l) => l.painted))}`,
        );
        console.log(
          `    navigation → station's view              ${figure(q.map((l) => l.shown))}`,
        );
        console.log(
          `    answer → the page's first paint (idle)    ${figure(s.map((l) => l.painted - l.answered))}`,
        );
        console.log(
          `    answer → station's view (idle page)       ${figure(s.map((l) => l.shown - l.answered))}`,
        );
      }
    }
    const fonts = quick.get(builds[0]!)!.get(1)![0]!.fonts;
    const total = Object.values(fonts).reduce((a, b) => a + b, 0);
    const list = Object.entries(fonts).map(
      ([name, n]) => `${name.replace(/\.[0-9a-f]{32}\./, '.')} ${(n / 1024).toFixed(1)} KB`,
    );
    console.log(
      `  fonts the first view downloads (as served): ${(total / 1024).toFixed(1)} KB` +
        (list.length ? ` (${list.join(', ')})` : ''),
    );
  } finally {
    await browser.close();
    await inbox.close();
    await setLatency(undefined);
  }
}

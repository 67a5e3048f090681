// What the radio costs while it plays, in headless Chromium against the demo
// stream, beside a bare audio element playing the same stream: the page's main-
// thread time and how often its JavaScript wakes (both from a Chromium trace of a
// window of steady playing), the panel requests per change of the title on air, and
// the JS heap after a long play against its start.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { panelRecord } from '../tools/testing/demo_panel_client';

const BARE_PAGE = 'bench_bare_playing.html';
const SETTLE_MS = 5000; // past the stream's start
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string } };
}

// Trace events that mean JavaScript ran in the task around them: a call from the task
// itself (a timer, an event handler), or promise reactions only (a fetch's answer).
const CALL_EVENTS = new Set(['FunctionCall', 'v8.callFunction', 'V8.Execute', 'EvaluateScript']);
const JS_EVENTS = new Set([...CALL_EVENTS, 'RunMicrotasks']);

/**
 * What started a task, by the first event inside it that tells: a timer, a DOM
 * event (by its type), the network's answer, a frame's callbacks, or else the
 * function it called.
 */
function taskCause(inside: TraceEvent[]): string {
  for (const e of inside) {
    if (e.name === 'TimerFire') return 'timer';
    if (e.name === 'EventDispatch') {
      const type = e.args?.data?.type ?? '?';
      return type === 'message' ? 'message (scheduler)' : `event ${type}`;
    }
    if (e.name === 'FireAnimationFrame') return 'animation frame';
    if (e.name === 'ResourceReceiveResponse') return 'network (headers)';
    if (e.name === 'ResourceReceivedData' || e.name === 'ResourceFinish') return 'network (body)';
    if (e.name === 'XHRReadyStateChange' || e.name === 'XHRLoad') return 'network (XHR)';
  }
  // A message port's message (React's scheduler) shows as a bare call.
  const call = inside.find((e) => CALL_EVENTS.has(e.name));
  if (call) return `a call of ${call.args?.data?.functionName || 'an anonymous function'}`;
  return 'promise reactions alone';
}

/**
 * Main-thread time and the tasks that ran JavaScript on the page's renderer main
 * thread, and of those the ones a timer started (the rest answer the network, a
 * media element's events or the page's own scheduler), with a count of those tasks
 * by what started them.
 */
function readTrace(trace: Buffer): {
  mainMs: number;
  wakes: number;
  calls: number;
  timers: number;
  causes: Map<string, number>;
} {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const on = (t: TraceEvent) => (e: TraceEvent) => e.pid === t.pid && e.tid === t.tid;
  const isTask = (e: TraceEvent) => e.ph === 'X' && e.name === 'RunTask';
  // The busiest renderer is the page's.
  const main = mains
    .map((t) => ({ t, n: events.filter((e) => on(t)(e) && isTask(e)).length }))
    .sort((a, b) => b.n - a.n)[0]?.t;
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter((e) => on(main)(e) && isTask(e)).sort((a, b) => a.ts - b.ts);
  const moments = (names: Set<string>) =>
    events
      .filter((e) => on(main)(e) && names.has(e.name))
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const fired = events
    .filter((e) => on(main)(e) && e.name === 'TimerFire')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  /** The tasks with at least one of these moments inside them. */
  const tasksWith = (moments: number[]) => {
    let count = 0;
    let j = 0;
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      while (j < moments.length && moments[j]! < task.ts) j++;
      if (j < moments.length && moments[j]! <= end) count++;
    }
    return count;
  };
  const mainMs = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  // Each task that ran JavaScript, by the events inside it.
  const threadEvents = events
    .filter((e) => on(main)(e) && e.ph !== 'M')
    .sort((a, b) => a.ts - b.ts);
  const causes = new Map<string, number>();
  let k = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (k < threadEvents.length && threadEvents[k]!.ts < task.ts) k++;
    const inside: TraceEvent[] = [];
    for (let i = k; i < threadEvents.length && threadEvents[i]!.ts <= end; i++) {
      if (threadEvents[i] !== task) inside.push(threadEvents[i]!);
    }
    if (!inside.some((e) => JS_EVENTS.has(e.name))) continue;
    const cause = taskCause(inside);
    causes.set(cause, (causes.get(cause) ?? 0) + 1);
  }
  return {
    mainMs,
    wakes: tasksWith(moments(JS_EVENTS)),
    calls: tasksWith(moments(CALL_EVENTS)),
    timers: tasksWith(fired),
    causes,
  };
}

/** BENCH_TRACE_DIR keeps each trace there, to open in the browser's performance panel. */
async function traced(browser: Browser, page: Page, ms: number, name: string) {
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
    ],
  });
  await sleep(ms);
  const trace = await browser.stopTracing();
  const dir = process.env.BENCH_TRACE_DIR;
  if (dir) writeFileSync(path.join(dir, `playing-${name}.json`), trace);
  return readTrace(trace);
}

/** How often the title on air changed over the window, polled from here. */
async function titleChangesDuring(statusUrl: string, ms: number): Promise<number> {
  let last: string | undefined;
  let changes = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const status = (await (await fetch(statusUrl)).json()) as {
        icestats?: { source?: { title?: string } | { title?: string }[] };
      };
      const title = [status.icestats?.source ?? []].flat()[0]?.title;
      if (title !== undefined && last !== undefined && title !== last) changes++;
      if (title !== undefined) last = title;
    } catch {
      // a missed poll counts nothing
    }
    await sleep(2000);
  }
  return changes;
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

export async function playingCost(
  webUrl: string,
  panelUrl: string,
  webDir: string,
  { windowMs = 180_000, heapMs = 600_000 } = {},
): Promise<void> {
  const perMinute = (n: number) => (n * 60_000) / windowMs;
  writeFileSync(
    path.join(webDir, BARE_PAGE),
    `<!doctype html><meta charset="utf-8"><title>bare audio</title>
<button id="play">play</button>
<script>document.getElementById('play').onclick = () => void new Audio(${JSON.stringify(`${panelUrl}/stream/demo`)}).play();</script>`,
  );

  const browser = await launchBrowser();
  try {
    // The bare element first: the same stream, no page around it.
    const bare = await (await browser.newContext()).newPage();
    await bare.goto(`${webUrl}/${BARE_PAGE}`);
    await bare.locator('#play').click();
    await sleep(SETTLE_MS);
    const bareCost = await traced(browser, bare, windowMs, 'bare');
    await bare.context().close();

    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await page.goto(`${webUrl}/`);
    await page.getByRole('button', { name: 'Tocar' }).click();
    await page.getByRole('button', { name: 'Parar' }).waitFor();
    await sleep(SETTLE_MS);
    const heapBefore = await heapUsed(page);
    const since = Date.now();
    const [appCost, changes] = await Promise.all([
      traced(browser, page, windowMs, 'app'),
      titleChangesDuring(`${panelUrl}/status-json.xsl`, windowMs),
    ]);
    const requests = (await panelRecord()).requests.filter(
      (r) => r.path.startsWith('/api/getAppData/') && r.at >= since && r.at < since + windowMs,
    ).length;
    await sleep(Math.max(0, heapMs - (Date.now() - since)));
    const heapAfter = await heapUsed(page);
    await page.context().close();

    console.log(`while playing, ${windowMs / 1000} s of steady play traced, per minute:`);
    console.log(
      `  main-thread time: app ${perMinute(appCost.mainMs).toFixed(0)} ms, bare audio element ` +
        `${perMinute(bareCost.mainMs).toFixed(0)} ms (${(appCost.mainMs / bareCost.mainMs).toFixed(2)}×)`,
    );
    console.log(
      `  tasks that ran JavaScript: app ${perMinute(appCost.wakes).toFixed(1)}, ` +
        `bare ${perMinute(bareCost.wakes).toFixed(1)}; of them started by a timer: ` +
        `app ${perMinute(appCost.timers).toFixed(1)}, bare ${perMinute(bareCost.timers).toFixed(1)}; ` +
        `with a call from the task itself (tasks that ran promise reactions alone left ` +
        `out, as the bench counted them before): app ${perMinute(appCost.calls).toFixed(1)}`,
    );
    const byCause = [...appCost.causes].sort((a, b) => b[1] - a[1]);
    console.log(
      `  the app's, by what started them: ` +
        byCause.map(([cause, n]) => `${cause} ${perMinute(n).toFixed(1)}`).join(', '),
    );
    console.log(
      `  configuration requests: ${requests} for ${changes} title change(s) on air ` +
        `(${(requests / Math.max(1, changes)).toFixed(1)} per change)`,
    );
    console.log(
      `  JS heap after ${(heapMs / 60_000).toFixed(0)} min of playing: ` +
        `${((heapAfter - heapBefore) / 1024 / 1024).toFixed(2)} MB against its start ` +
        `(${(heapBefore / 1024 / 1024).toFixed(1)} → ${(heapAfter / 1024 / 1024).toFixed(1)} MB)`,
    );
  } finally {
    await browser.close();
  }
}

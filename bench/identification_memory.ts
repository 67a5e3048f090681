// Memory held by the listener identification request over a long 320 kbps stream,
// through the same fetch path the app takes outside the browser: the JS heap, and
// the memory outside it (buffers), where a stream's chunks live. Run with
// --expose-gc (npm run bench does).
import { getFollowingRedirects } from '@/platform/http_fetch';
import { fetchListenerConnection } from '@/platform/listener_request';

import { startDemoPanel } from '../panel/server';

export async function identificationMemory(seconds: number): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  const panel = await startDemoPanel({ port: 0 });
  let received = 0;
  const connection = fetchListenerConnection(async (url, headers) => {
    const response = await getFollowingRedirects((u, init) => fetch(u, init), url, headers);
    // Count what passes through without keeping it, as the app's reader does.
    const counted = response.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return {
      ...response,
      status: response.status,
      headers: response.headers,
      body: counted ?? null,
    };
  });
  const done = connection.open(
    `${panel.url}/stream/hq`,
    'PlayerVantelOrlenta - bench - 1.0.0 - Desconhecido .0',
  );
  done.catch(() => {});

  // Buffers outside the heap are given back a while after the collection that
  // frees their objects: collect, let that happen, collect again, then read.
  const settled = async () => {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 200));
    gc();
    return process.memoryUsage();
  };
  await new Promise((resolve) => setTimeout(resolve, 2000)); // past the connect burst
  const start = await settled();
  const heap: number[] = [];
  const external: number[] = [];
  for (let s = 0; s < seconds; s += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const now = await settled();
    heap.push(now.heapUsed - start.heapUsed);
    external.push(now.external - start.external);
  }
  await panel.close();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(`identification request, ${seconds} s of a 320 kbps stream:`);
  const growth = (xs: number[]) => `${mb(xs.at(-1) ?? 0)} MB (max ${mb(Math.max(...xs))} MB)`;
  console.log(`  received ${mb(received)} MB; growth over the run, goal at most 1 MB each:`);
  console.log(`  JS heap ${growth(heap)}; external memory (buffers) ${growth(external)}`);
}

// Heap held by the listener identification request over a long 320 kbps stream,
// through the same fetch path the app takes outside the browser. Run with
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

  await new Promise((resolve) => setTimeout(resolve, 2000)); // past the connect burst
  gc();
  const start = process.memoryUsage().heapUsed;
  const samples: number[] = [];
  for (let s = 0; s < seconds; s += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    gc();
    samples.push(process.memoryUsage().heapUsed - start);
  }
  await panel.close();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(`identification request, ${seconds} s of a 320 kbps stream:`);
  console.log(
    `  received ${mb(received)} MB; heap growth ${mb(samples.at(-1) ?? 0)} MB (max ${mb(Math.max(...samples))} MB; limit 2 MB)`,
  );
}

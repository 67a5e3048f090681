import type { DemoPanel } from '../panel/server';

export default async function teardown(): Promise<void> {
  await (globalThis as { demoPanel?: DemoPanel }).demoPanel?.close();
}

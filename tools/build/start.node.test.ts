// `npm start -- --dev`: Expo's development server beside the demo panel, on the ports
// it is given (several developers run it side by side), leaving tracked files alone.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { PROJECT_ROOT } from './web_build';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function text(url: string): Promise<string | undefined> {
  try {
    return await (await fetch(url)).text();
  } catch {
    return undefined;
  }
}

describe('npm start -- --dev', () => {
  it('runs the development server on WEB_PORT and the demo panel on PANEL_PORT', async () => {
    const [panelPort, webPort] = [await freePort(), await freePort()];
    const tsconfig = readFileSync(path.join(PROJECT_ROOT, 'tsconfig.json'), 'utf8');
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) {
      if (name.startsWith('LUMBRA_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
    }
    // As a developer runs it: jest's NODE_ENV=test makes React Native's debugger
    // middleware refuse to start.
    env.NODE_ENV = 'development';
    const child = spawn('npx', ['tsx', 'tools/build/start.ts', '--dev'], {
      cwd: PROJECT_ROOT,
      env: { ...env, PANEL_PORT: String(panelPort), WEB_PORT: String(webPort), CI: '1' },
      // Its own process group: stopping it stops Expo and the panel with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Generous: Metro starts slowly on a loaded machine.
      let status: string | undefined;
      for (let waited = 0; waited < 180_000 && child.exitCode === null; waited += 1000) {
        status = await text(`http://127.0.0.1:${webPort}/status`);
        if (status !== undefined) break;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      expect([status, output]).toEqual(['packager-status:running', output]);
      expect(output).toContain(`Lumbra (dev): http://localhost:${webPort}`);
      expect(await text(`http://127.0.0.1:${panelPort}/api/getAppData/demo/os/1`)).toContain(
        'NomeApp',
      );
      expect(readFileSync(path.join(PROJECT_ROOT, 'tsconfig.json'), 'utf8')).toBe(tsconfig);
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  }, 240_000);
});

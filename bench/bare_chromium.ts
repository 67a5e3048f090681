// Chromium driven over a bare DevTools pipe, with no domain enabled: a listener's
// browser. Playwright's sessions enable the Runtime domain, and with it V8 reports
// every exception, caught ones too: one caught inside react-native-web's style sheet
// then makes it parse the whole bundle again, which the listener never pays.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';

type Params = Record<string, unknown>;

export class BareChromium {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: Params) => void>();
  private buffer = '';
  /** Events the browser sends (a trace's data, say); none come from a page's domains. */
  onEvent: ((method: string, params: Params) => void) | undefined;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('error', () => {}); // the browser's exit ends every wait below
    child.on('exit', () => {
      for (const settle of this.waiting.values()) settle({ error: 'the browser exited' });
      this.waiting.clear();
    });
    output.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Params;
        this.buffer = this.buffer.slice(end + 1);
        const id = message.id as number | undefined;
        if (id === undefined) {
          if (typeof message.method === 'string')
            this.onEvent?.(message.method, message.params as Params);
          continue;
        }
        this.waiting.get(id)?.(message);
        this.waiting.delete(id);
      }
    });
  }

  static launch(): BareChromium {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'lumbra-bench-'));
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        // Playwright adds it too: Chromium's sandbox does not run as root.
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        ...CHROMIUM_FLAGS,
        '--mute-audio',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new BareChromium(child, profileDir);
  }

  /** One command; rejects with the browser's error. */
  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (message) => {
        if (message.error) reject(new Error(`${method}: ${JSON.stringify(message.error)}`));
        else resolve(message.result as T);
      });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /**
   * A new tab in a context of its own (no cache, no storage from an earlier round),
   * attached without enabling any domain. Returns its session and a way to close it.
   */
  async newTab(): Promise<{ session: string; close: () => Promise<void> }> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await this.send(
      'Emulation.setDeviceMetricsOverride',
      {
        width: 390,
        height: 844,
        deviceScaleFactor: 1,
        mobile: false,
      },
      sessionId,
    );
    return {
      session: sessionId,
      close: async () => {
        await this.send('Target.closeTarget', { targetId });
        await this.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  /** An expression's value in the page (Runtime.evaluate needs no enabled domain). */
  async evaluate<T>(session: string, expression: string): Promise<T> {
    const result = await this.send<{ result: { value: T }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      session,
    );
    if (result.exceptionDetails) throw new Error(JSON.stringify(result.exceptionDetails));
    return result.result.value;
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => {});
    await new Promise((resolve) => {
      if (this.child.exitCode !== null) resolve(undefined);
      else this.child.once('exit', resolve);
    });
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/**
 * Where a page sends what it measured (navigator.sendBeacon), so that the harness
 * never runs script in the page while it loads.
 */
export class BeaconInbox {
  private readonly received: string[] = [];
  private wake: (() => void) | undefined;

  private constructor(readonly server: Server) {
    server.on('request', (request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        this.received.push(body);
        this.wake?.();
      });
    });
  }

  static async open(): Promise<BeaconInbox> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new BeaconInbox(server);
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** The next message, or an error after `timeoutMs`. */
  async next(timeoutMs: number): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no message from the page in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    return this.received.shift()!;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

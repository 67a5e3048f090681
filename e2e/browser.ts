// Debian's Chromium, driven by playwright-core (its own browser download cannot
// work on machines without internet access).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { resetPanel } from '../tools/testing/demo_panel_client';

export const ARTIFACTS = path.resolve(__dirname, '..', 'e2e-artifacts');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** The flags every Chromium the tests and benches start runs with. */
export const CHROMIUM_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

export const appUrl = (location = '/') => `${requiredEnv('E2E_APP_URL')}${location}`;
/** The folder of the web build the tests are served (npm run test:e2e exports it). */
export const webBuildDir = () => requiredEnv('E2E_WEB_DIR');
/** The demo panel the tests run against (npm run test:e2e starts it). */
export const panelUrl = () => requiredEnv('DEMO_PANEL_URL');

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * The app's audio element plays outside the document, where no selector finds it.
 * This script, run before the page's own, keeps the last media element asked to
 * play as window.radioAudio; it changes nothing of what the element does.
 */
export const WATCH_RADIO_AUDIO = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.radioAudio = this;
    return play.apply(this, args);
  };
})()`;

/** The radio's audio element, in a script run in the page (undefined before the first play). */
export const RADIO_AUDIO = 'window.radioAudio';

/** Uncaught page errors, collected so that a test can insist there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * One browser for a test file. Each test opens its contexts through it; after each
 * test they are closed and the demo panel is reset (its faults, records, streams).
 */
export function browserForTests() {
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
    await resetPanel();
  });
  return {
    async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
      if (!browser) throw new Error('browserForTests: the browser is not up yet');
      const context = await browser.newContext(options);
      open.push(context);
      await context.addInitScript(WATCH_RADIO_AUDIO);
      return context;
    },
    async newPage(viewport = { width: 390, height: 844 }): Promise<Page> {
      return (await this.newContext({ viewport })).newPage();
    },
  };
}

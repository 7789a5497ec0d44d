import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebExport } from '../../scripts/build_web.mjs';
import { startCompanionServer } from '../../scripts/companion_server.cjs';
import { launchBrowser } from './browser.ts';

type CompanionServer = Awaited<ReturnType<typeof startCompanionServer>>;

export interface AppUnderTest {
  readonly server: CompanionServer;
  readonly browser: Browser;
}

/**
 * For the tests of one file: builds the web export when it is stale, starts the
 * companion server (with its own data folder) and Chromium before them, and
 * stops both after them.
 */
export function appUnderTest(env: Record<string, string> = {}): AppUnderTest {
  let server: CompanionServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    buildWebExport();
    server = await startCompanionServer(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (server === undefined) throw new Error('the companion server is not running');
      return server;
    },
    get browser() {
      if (browser === undefined) throw new Error('the browser is not running');
      return browser;
    },
  };
}

import { after, before } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { freePort, startAuthEmulator, type AuthEmulator } from '../../scripts/auth_emulator.mjs';
import { buildWebExport, webDir } from '../../scripts/build_web.mjs';
import { startCompanionServer } from '../../scripts/companion_server.cjs';
import { launchBrowser, newPhoneContext } from './browser.ts';

type CompanionServer = Awaited<ReturnType<typeof startCompanionServer>>;

/** The hosted sign-in's export, apart from the local one (MAVREN_HOSTED_WEB_DIR, else beside it). */
const hostedWebDir = process.env.MAVREN_HOSTED_WEB_DIR || `${webDir}-hosted`;

export interface HostedAppUnderTest {
  readonly emulator: AuthEmulator;
  readonly server: CompanionServer;
  readonly browser: Browser;
  /** A phone-sized context that reaches only this machine (the sign-in page's fonts and styles are Google's). */
  newContext(): Promise<BrowserContext>;
}

/**
 * For the tests of one file: the Firebase Authentication emulator, the web export built for the
 * hosted sign-in against it, the companion server accepting the emulator's tokens, and Chromium;
 * all stopped after the tests.
 */
export function hostedAppUnderTest(): HostedAppUnderTest {
  let emulator: AuthEmulator | undefined;
  let server: CompanionServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    // The emulator's address is baked into the bundle; AUTH_EMULATOR_PORT keeps it, and so the export, from run to run.
    const port = process.env.AUTH_EMULATOR_PORT ? Number(process.env.AUTH_EMULATOR_PORT) : await freePort();
    emulator = await startAuthEmulator({ port });
    buildWebExport({
      dir: hostedWebDir,
      settings: {
        EXPO_PUBLIC_AUTH_PROVIDER: 'firebase',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
        EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${emulator.projectId}.firebaseapp.com`,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulator.projectId,
        EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      },
    });
    server = await startCompanionServer({
      WEB_DIR: hostedWebDir,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      AUTH_AUDIENCE: emulator.projectId,
      AUTH_ISSUER: `https://securetoken.google.com/${emulator.projectId}`,
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    await emulator?.stop();
  });
  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running`);
    return value;
  };
  return {
    get emulator() {
      return running(emulator, 'the auth emulator');
    },
    get server() {
      return running(server, 'the companion server');
    },
    get browser() {
      return running(browser, 'the browser');
    },
    async newContext() {
      const context = await newPhoneContext(running(browser, 'the browser'));
      await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
      return context;
    },
  };
}

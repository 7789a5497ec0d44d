import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebExport } from '../scripts/build_web.mjs';
import { launchBrowser, newPhoneContext } from './support/browser.ts';
import { startCompanionServer } from '../scripts/companion_server.cjs';

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let browser: Browser;

before(async () => {
  buildWebExport();
  server = await startCompanionServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('a forced update in the remote configuration shows a dialog that cannot be closed', async () => {
  const notice = { message: '請更新到最新版本', buildNumber: 1, messageNumber: 'force-1', force: 1, show: 1, androidStoreLink: '' };
  writeFileSync(join(server.dataDir, 'remote_config.json'), JSON.stringify({ ForceUpdateVersion: JSON.stringify(notice) }));
  const context = await newPhoneContext(browser);
  const page = await context.newPage();

  await page.goto(server.url);
  await page.getByText('請更新到最新版本').waitFor({ timeout: 15_000 });
  const update = page.getByRole('button', { name: '馬上更新' });

  await update.click();
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);

  await page.getByText('請更新到最新版本').waitFor();
  assert.equal(await update.isVisible(), true);
  await context.close();
});

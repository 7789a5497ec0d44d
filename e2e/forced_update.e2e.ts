import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';

const app = appUnderTest();

test('a forced update in the remote configuration shows a dialog that cannot be closed', async () => {
  const notice = { message: '請更新到最新版本', buildNumber: 1, messageNumber: 'force-1', force: 1, show: 1, androidStoreLink: '' };
  writeFileSync(join(app.server.dataDir, 'remote_config.json'), JSON.stringify({ ForceUpdateVersion: JSON.stringify(notice) }));
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();

  await page.goto(app.server.url);
  await page.getByText('請更新到最新版本').waitFor({ timeout: 15_000 });
  const update = page.getByRole('button', { name: '馬上更新' });

  await update.click();
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);

  await page.getByText('請更新到最新版本').waitFor();
  assert.equal(await update.isVisible(), true);
  await context.close();
});

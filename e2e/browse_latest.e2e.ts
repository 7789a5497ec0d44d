/*
 * Checks the latest list against the server's own answers: the first page must hold 20 vendors and
 * its first name must head the first card. The list is then scrolled until the app asks for the
 * second page, and it must grow once that answer is in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

test('the latest tab shows vendor cards and loads the next page when scrolled to the end', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Set up before goto, because waitForResponse sees only answers that arrive after it is called.
  const firstPage = page.waitForResponse((response) => response.url().includes('/api/vendors/latest?page=0'));

  await page.goto(app.server.url);
  const shown = (await (await firstPage).json()) as { name: string }[];
  assert.equal(shown.length, 20);
  const cards = page.getByTestId('vender-card');
  await cards.first().waitFor();
  assert.match(await cards.first().innerText(), new RegExp(`^${shown[0].name}\\n\\d+ 個評論`));
  await expectAccessible(page, 'the latest list');

  const list = page.getByTestId('vender-list');
  const heightBefore = await list.evaluate((element) => element.scrollHeight);
  const secondPage = page.waitForResponse((response) => response.url().includes('/api/vendors/latest?page=1'));
  // Scrolled the way a finger does it, a screen at a time, until the end of the list is near.
  let asked = false;
  // The second handler keeps a timeout during the scrolling from becoming an unhandled rejection.
  // The failure is not lost: awaiting secondPage below still throws it.
  secondPage.then(
    () => (asked = true),
    () => undefined,
  );
  // Ends when the answer has arrived, or after 50 scrolls of 800 pixels.
  for (let screens = 0; screens < 50 && !asked; screens++) {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
  }
  const more = (await (await secondPage).json()) as { name: string }[];
  assert.equal(more.length, 20);

  // The answer can arrive before its cards are drawn, so the list's height is polled until it
  // exceeds the height measured before scrolling.
  await page.waitForFunction(
    ([element, before]) => (element as HTMLElement).scrollHeight > (before as number),
    [await list.elementHandle(), heightBefore] as const,
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

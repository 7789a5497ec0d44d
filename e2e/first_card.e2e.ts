/*
 * Checks that the first page of the latest list is requested early and not more often than needed:
 * on a first visit, with a known position, and for a signed-in user coming back. A listener
 * collects the matching addresses in order, and each test compares that list exactly, so an extra
 * or missing request fails it. The name on the first card is compared with the server's own answer
 * or with the card before the distance appeared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();
/**
 * Without a position; used both to fetch from the server and as the expected entry in the
 * collected requests.
 */
const firstLatest = '/api/vendors/latest?page=0';

/** Every request of the latest list's first page the page sends, as its address after the origin. */
function latestFirstPages(page: Page): string[] {
  // The caller gets this same array, which goes on filling as requests leave. Call the function
  // before the navigation to be watched, as earlier requests are not seen.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/vendors/latest' && url.searchParams.get('page') === '0') sent.push(url.pathname + url.search);
  });
  return sent;
}

async function firstCardName(page: Page): Promise<string> {
  const card = page.getByTestId('vender-card').first();
  await card.waitFor();
  // The name is the first line of the card's text.
  return (await card.innerText()).split('\n')[0];
}

async function serversFirstName(): Promise<string> {
  const answer = (await (await fetch(`${app.server.url}${firstLatest}`)).json()) as { name: string }[];
  return answer[0].name;
}

test('the page asks for the first latest page before the app script runs, and the app shows that answer without asking again', async () => {
  // Requests that a service worker handles can bypass `page.route`, so workers are blocked to keep
  // the script's request within reach.
  const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const sent = latestFirstPages(page);
  let askedWhileScriptHeld = false;
  // The app's script is held until the list request is seen (or a while has passed, on a page that does not ask).
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    // Looks every 20 ms for at most 5 seconds. On a page that does not ask, the script is then let
    // go and the assertion below fails, instead of the load hanging.
    const deadline = Date.now() + 5000;
    while (sent.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // Read before the script is released, so true means that the request cannot have come from the
    // script.
    askedWhileScriptHeld = sent.length > 0;
    await route.continue();
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto(app.server.url);

  assert.equal(await firstCardName(page), await serversFirstName());
  assert.ok(askedWhileScriptHeld, 'the latest page was not asked for before the app script ran');
  assert.deepEqual(sent, [firstLatest]);
  await expectAccessible(page, 'the latest list');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with a granted position the first cards get their distances from the same page asked for again with it', async () => {
  const context = await newPhoneContext(app.browser, { serviceWorkers: 'block', geolocation: { latitude: 25.033, longitude: 121.5654 } });
  const page = await context.newPage();
  const sent = latestFirstPages(page);

  await page.goto(app.server.url);
  const name = await firstCardName(page);
  const card = page.getByTestId('vender-card').first();
  // Matches a whole number with its unit, such as "3 km" or "450 m".
  await card.getByText(/^\d+ (km|m)$/).waitFor();

  assert.equal((await card.innerText()).split('\n')[0], name);
  // Exactly two requests in this order: the early one without a position, then the same page with
  // it.
  assert.deepEqual(sent, [firstLatest, `${firstLatest}&latitude=25.033&longitude=121.5654`]);
  await expectAccessible(page, 'the latest list with a position');
  await context.close();
});

test('a signed-in user opening the app again gets the same list from the one early request', async () => {
  const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInWithGoogle(page, app.server.url);
  // Attached after the sign-in, so that only the requests of the reload are counted.
  const sent = latestFirstPages(page);

  await page.reload();

  assert.equal(await firstCardName(page), await serversFirstName());
  assert.deepEqual(sent, [firstLatest]);
  await expectAccessible(page, 'the latest list of a signed-in user');
  await context.close();
});

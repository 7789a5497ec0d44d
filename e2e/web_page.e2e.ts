/*
 * Opens the app in a browser and checks what makes it installable: the page's language,
 * description and theme colour, then the web manifest and its icons. Chromium reports the
 * manifest's address and parse errors over the DevTools protocol; Node's own fetch then reads the
 * manifest and pictures from the server. Policy violations are gathered inside the page from
 * before it loads, and that list must be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';

const app = appUnderTest();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the signature is not ASCII, so the letters start at byte 1. Width sits at byte 16,
  // after the 8-byte signature and the header chunk's 4-byte length and 4-byte type.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'the icon is a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the page is in Traditional Chinese, describes the app and links a manifest that Chromium accepts, under its policy', async () => {
  const context = await newPhoneContext(app.browser);
  // Must be installed before goto: init scripts run ahead of the page's own, so violations during
  // loading are caught too.
  await context.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { blocked: string[] }).blocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const page = await context.newPage();
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();

  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-Hant-TW');
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  assert.match(description ?? '', /按摩師/);
  assert.match((await page.locator('meta[name="theme-color"]').getAttribute('content')) ?? '', /^#[0-9A-Fa-f]{6}$/);

  const cdp = await context.newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  assert.equal(url, `${app.server.url}/manifest.webmanifest`);
  assert.deepEqual(errors, []);
  const answer = await fetch(url);
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  assert.equal(manifest.short_name, 'Mavren');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.lang, 'zh-Hant-TW');
  assert.match(String(manifest.theme_color), /^#[0-9A-Fa-f]{6}$/);
  assert.match(String(manifest.background_color), /^#[0-9A-Fa-f]{6}$/);
  // The Set folds icons that share a size, such as two purposes at 192x192, yet both sizes must
  // occur and no third.
  assert.deepEqual([...new Set(manifest.icons.map((icon) => icon.sizes))].sort(), ['192x192', '512x512']);

  for (const icon of manifest.icons) {
    // A relative src resolves against the manifest's address, as browsers do it.
    const picture = await fetch(new URL(icon.src, url));
    assert.equal(picture.status, 200, icon.src);
    assert.equal(picture.headers.get('content-type'), icon.type, icon.src);
    const { width, height } = pngSize(Buffer.from(await picture.arrayBuffer()));
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  assert.equal((await fetch(new URL(touchIcon ?? '', url))).status, 200);

  assert.deepEqual(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked), []);
  await context.close();
});

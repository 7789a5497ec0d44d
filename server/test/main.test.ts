/*
 * Starts the server as a process of its own on a temporary data directory and talks to it over
 * HTTP at the address it reports. The setup writes a two-file web export before the start, and the
 * tests then share the one process, its seeded database and `base`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServerProcess, type ServerProcess } from './server_process.js';

describe('the server process', () => {
  let server: ServerProcess | undefined;
  let base = '';
  let dataDir = '';

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-main-'));
    const webDir = path.join(dataDir, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mavren</title>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    // No HOST: the address printed is the default one.
    server = await startServerProcess({ HOST: undefined, DATA_DIR: dataDir, WEB_DIR: webDir, SEED_VENDORS: '60', DATABASE_URL: '', PUBLIC_URL: '' }, 'inherit');
    base = server.url;
  });

  after(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('prints its address, seeds the empty database and hands out addresses on it', async () => {
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${base}/api/vendors/latest?page=0`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    const vendors = (await answer.json()) as { imageUrl: string }[];
    assert.equal(vendors.length, 20);
    // PUBLIC_URL is passed empty, so the photo addresses have to be built on the address the
    // server really listens on.
    assert.ok(vendors[0].imageUrl.startsWith(`${base}/media/photos/`));
    const photo = await fetch(vendors[0].imageUrl);
    assert.equal(photo.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
    assert.match(await photo.text(), /^<svg /);
  });

  // `/vendorDetail/abc` names no file and gets the index page, but `/missing.png` and
  // `/api/unknown` must not: a 200 with HTML there would hide a broken link or a mistyped API
  // call.
  const webCases: [string, number, string][] = [
    ['/', 200, 'text/html'],
    ['/vendorDetail/abc', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/missing.png', 404, 'application/json'],
    ['/api/unknown', 404, 'application/json'],
  ];
  for (const [pathname, status, type] of webCases) {
    test(`serves the web export with a fallback to index.html for app routes only: ${pathname}`, async () => {
      // `base` is read here, inside the test, because it is still '' while the loop registers the
      // cases.
      const answer = await fetch(`${base}${pathname}`);
      assert.equal(answer.status, status);
      assert.ok((answer.headers.get('content-type') ?? '').includes(type));
    });
  }
});

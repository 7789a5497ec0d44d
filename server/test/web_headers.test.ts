/*
 * Starts in-memory servers over small temporary web directories and checks the headers on what
 * they answer: content security policy, framing, referrer, sniffing, caching and script preloads.
 * The first two suites each share one server among their tests, while the last starts its own
 * inside the test. The pages are written before the server starts, and the server is closed before
 * its directories are deleted. Policies are checked both against the function that builds them and
 * against patterns for single directives.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startServer } from './helpers.js';
import { appContentSecurityPolicy } from '../src/plugins/app/web.js';

describe('security headers of what the server serves', () => {
  // The page's own inline script runs by its hash; a script loaded by address needs none.
  const inlineScript = "window.early = fetch('/api/vendors/latest?page=0');";
  // The hash covers the exact text between the script tags, so the page below must embed this same
  // string; one extra space would give another hash. The single quotes belong to the policy
  // syntax.
  const inlineHash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
  let app: FastifyInstance;
  let dataDir: string;
  // Created while the suite is being registered, before any hook runs, so that the hooks and tests
  // can all refer to it.
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-web-'));
  before(async () => {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Mavren</title><script>${inlineScript}</script><script src="/app.js" defer></script>`,
    );
    writeFileSync(path.join(webDir, 'terms.html'), '<!doctype html><title>條款</title>');
    writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment.
    ({ app, dataDir } = await startServer(':memory:', { WEB_DIR: webDir }));
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  // `framedBy` also tells the pages apart: 'none' marks the answers made from index.html, which
  // carries the inline script, while the terms page has no script. `/vendorDetail` has no file in
  // the directory and still has to answer 200.
  for (const [what, url, framedBy, frameOptions] of [
    ['the app page', '/', "'none'", 'DENY'],
    ['an app route served as the app page', '/vendorDetail', "'none'", 'DENY'],
    ['the terms page, which the app frames', '/terms.html', "'self'", 'SAMEORIGIN'],
  ] as const) {
    test(`${what} runs under the app's policy and cannot be framed by others`, async () => {
      const answer = await app.inject(url);
      assert.equal(answer.statusCode, 200);
      const policy = String(answer.headers['content-security-policy']);
      // The policy builder is given hashes without their quotes, so `'sha256-…='` becomes
      // `sha256-…=` here.
      const hashes = framedBy === "'none'" ? [inlineHash.slice(1, -1)] : [];
      assert.equal(policy, appContentSecurityPolicy([], framedBy, [], hashes));
      // Checks the directive's text independently of the builder, which would otherwise be
      // compared only with itself. The closing semicolon rules out further script sources.
      assert.match(policy, framedBy === "'none'" ? /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/ : /script-src 'self';/);
      assert.equal(answer.headers['x-frame-options'], frameOptions);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    });
  }

  for (const url of ['/auth/outbox', '/push/outbox']) {
    test(`the development outbox page ${url} cannot be framed`, async () => {
      const answer = await app.inject(url);
      assert.equal(answer.statusCode, 200);
      // The groups at both ends make this match a whole directive, wherever it stands in the
      // policy.
      assert.match(String(answer.headers['content-security-policy']), /(^|; )frame-ancestors 'none'(;|$)/);
      assert.match(String(answer.headers['content-security-policy']), /^default-src 'none'/);
    });
  }

  test('API answers are not sniffed and hand on no referrer, without a page policy', async () => {
    const answer = await app.inject('/api/vendors/latest?page=0');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    // Undefined means that the header is absent, not merely empty.
    assert.equal(answer.headers['content-security-policy'], undefined);
  });

  test('the service worker is a script of the page\'s own origin, checked again on every load', async () => {
    assert.match(appContentSecurityPolicy(), /worker-src 'self';/);
    const answer = await app.inject('/sw.js');
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^(application|text)\/javascript/);
    // `no-cache` lets the browser keep a copy but makes it ask the server before using it again.
    assert.equal(answer.headers['cache-control'], 'no-cache');
  });

  // Needs no server, as the policy is built directly. A bucket added to the scripts would stand
  // between 'self' and the semicolon and fail the last pattern.
  test('the policy names the upload bucket for pictures and uploads only', () => {
    const policy = appContentSecurityPolicy(['https://bucket.example.com']);
    assert.match(policy, /img-src 'self' data: blob: https:\/\/bucket\.example\.com;/);
    assert.match(policy, /connect-src 'self' blob: data: https:\/\/bucket\.example\.com;/);
    assert.match(policy, /script-src 'self';/);
  });
});

describe('the page of a vendor\'s share link', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-web-'));
  const script = `/_expo/static/js/web/vendor_detail-${'0123456789abcdef'.repeat(2)}.js`;
  // The file of the modules that further screens share, which the page itself does not load.
  const shared = `/_expo/static/js/web/__common-${'fedcba9876543210'.repeat(2)}.js`;
  // Compared as an exact string, so the order counts: the shared file first, then the vendor
  // page's own script.
  const scripts = `<${shared}>; rel=preload; as=script, <${script}>; rel=preload; as=script`;
  before(async () => {
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mavren</title>');
    // `path.join` keeps the leading slash of `script` from escaping the directory; `path.resolve`
    // would treat it as an absolute path.
    writeFileSync(path.join(webDir, script), '__d(function(){});');
    writeFileSync(path.join(webDir, shared), '__d(function(){});');
    ({ app, dataDir } = await startServer(':memory:', { WEB_DIR: webDir }));
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  // The second row shows that `v` need not be the first parameter, and the last that another
  // parameter announces nothing. An undefined `link` stands for a missing header.
  for (const [what, url, link] of [
    ['a share link', '/?v=oxj7dCnUTWma8VAFGtuMGg', scripts],
    ['a share link on an app route', '/vendorDetail?x=1&v=oxj7dCnUTWma8VAFGtuMGg', scripts],
    ['a vendor\'s address', '/vendor/oxj7dCnUTWma8VAFGtuMGg', scripts],
    ['the address of a vendor\'s statistics', '/vendor/oxj7dCnUTWma8VAFGtuMGg/statistics', scripts],
    ['the home', '/', undefined],
    ['the inbox\'s address', '/inbox', undefined],
    ['a sign-in link', '/?code=abc', undefined],
  ] as const) {
    test(`${what} ${link === undefined ? 'announces no script' : 'announces the vendor page\'s scripts'}`, async () => {
      const answer = await app.inject(url);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers.link, link);
    });
  }
});

describe('the app page against the auth emulator', () => {
  test('lets the app call the emulator, and nothing else besides this server', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mavren</title>');
    const { app, dataDir } = await startServer(':memory:', { WEB_DIR: webDir, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', AUTH_AUDIENCE: 'demo-mavren' });
    // With no hooks in this suite, the `finally` block closes the server and removes the
    // directories even when a check fails.
    try {
      const policy = String((await app.inject('/')).headers['content-security-policy']);
      assert.match(policy, /connect-src 'self' blob: data: http:\/\/127\.0\.0\.1:9099;/);
      assert.match(policy, /img-src 'self' data: blob:;/);
      assert.match(policy, /script-src 'self';/);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

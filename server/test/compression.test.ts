/*
 * Checks that each answer leaves in an encoding the client accepts and still unpacks to the same
 * content. A small web export is written to a temporary directory and precompressed while the
 * module loads, because its path is handed to the servers under test as WEB_DIR. The first suite
 * covers static files, large and small JSON, an uploaded picture and a stream that stays open. The
 * rest sends a fixed list of requests under a table of Accept-Encoding values, once per database
 * and once against a SQLite file with reader threads. Both halves use unpacked(), which lets the
 * answer's own header choose the decoder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { precompress } from '../../scripts/build_web.mjs';
import { describeOnEachDatabase, json, PUBLIC_URL, startServer } from './helpers.js';
import { signedInUser } from './users_helpers.js';

// A small export, precompressed as the build does it.
const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-web-'));
/**
 * Serves both as the URL asked for and as the path below webDir. Its answer is expected to be
 * immutable for a year, while the page must be revalidated each time.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The repeated element alone is 80 × 21 = 1,680 characters, so the page shrinks a great deal when
 * compressed.
 */
const page = `<!doctype html><title>Mavren</title>${'<div id="root"></div>'.repeat(80)}<script src="${SCRIPT}" defer></script>`;
mkdirSync(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
writeFileSync(path.join(webDir, 'index.html'), page);
writeFileSync(path.join(webDir, SCRIPT), 'globalThis.app = () => "按摩師";\n'.repeat(200));
// Must follow both writes: the tests read the .br and .gz copies that this leaves beside each file
// and compare them with what the server sends.
precompress(webDir);
after(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * The keys are the Content-Encoding values themselves, so the header can index the table directly.
 */
const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

/** The body as sent, unpacked by the answer's Content-Encoding. */
function unpacked(answer: LightMyRequestResponse): Buffer {
  const encoding = answer.headers['content-encoding'];
  // No header means the body was sent as it is, so the raw bytes are already the answer.
  if (encoding === undefined) return answer.rawPayload;
  // Fails on any other encoding, such as deflate, and narrows the header's type so that the lookup
  // below compiles.
  assert.ok(encoding === 'br' || encoding === 'gzip', `unexpected encoding ${String(encoding)}`);
  return decoders[encoding](answer.rawPayload);
}

/**
 * 4,100 bytes, nearly all equal: compression would shrink them greatly, so a picture that was
 * re-compressed on the way could not pass unnoticed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)]);

describeOnEachDatabase(
  'compressed answers',
  (server) => {
    // A function, so that server() is called inside a running test and not while the suite is
    // still being declared.
    const app = () => server().app;

    // Each row gives a URL, the file whose bytes are expected and the caching. The last row asks
    // for a path with no file behind it in the export and expects index.html, with the page's
    // caching and not the script's.
    for (const [what, url, file, cacheControl] of [
      ['a hashed script', SCRIPT, SCRIPT, 'public, max-age=31536000, immutable'],
      ['the app page', '/index.html', '/index.html', 'no-cache'],
      ['an app route answered with the app page', '/vendorDetail', '/index.html', 'no-cache'],
    ] as const) {
      for (const encoding of ['br', 'gzip'] as const) {
        test(`${what} goes out as its ${encoding} copy, cached as its name allows`, async () => {
          const answer = await app().inject({ url, headers: { 'accept-encoding': `${encoding}` } });
          assert.equal(answer.statusCode, 200);
          assert.equal(answer.headers['content-encoding'], encoding);
          // Equality with the file on disk shows that the prepared copy was sent, not one
          // compressed for this request. The encoding is called gzip but its file ends in .gz,
          // hence the mapping.
          assert.deepEqual(answer.rawPayload, readFileSync(path.join(webDir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`)));
          assert.deepEqual(unpacked(answer), readFileSync(path.join(webDir, file)));
          // Without Vary a shared cache could hand the packed copy to a client that cannot unpack
          // it.
          assert.match(String(answer.headers.vary), /accept-encoding/i);
          assert.equal(answer.headers['cache-control'], cacheControl);
          assert.match(String(answer.headers['content-type']), file.endsWith('.js') ? /javascript/ : /^text\/html/);
        });
      }
    }

    test('a client that asks for no encoding gets the file as it is, with the same caching', async () => {
      const answer = await app().inject({ url: SCRIPT, headers: { 'accept-encoding': 'identity' } });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.deepEqual(answer.rawPayload, readFileSync(path.join(webDir, SCRIPT)));
      // The plain answer needs Vary as well: a cache that stored it first would otherwise give it
      // to clients that accept br or gzip.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    });

    for (const encoding of ['br', 'gzip'] as const) {
      test(`a JSON answer over 1 KB is compressed with ${encoding} when asked, and is the same answer`, async () => {
        const plain = await app().inject('/api/vendors/latest?page=0');
        // Holds the premise of the test: if the page of vendors ever shrank below the threshold,
        // the comparison would prove nothing.
        assert.ok(plain.rawPayload.length > 1024);
        assert.equal(plain.headers['content-encoding'], undefined);
        const answer = await app().inject({ url: '/api/vendors/latest?page=0', headers: { 'accept-encoding': encoding } });
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.ok(answer.rawPayload.length < plain.rawPayload.length);
        // The parsed values are compared, so this holds the content equal; checkListBytes below is
        // stricter and compares bytes.
        assert.deepEqual(JSON.parse(unpacked(answer).toString('utf8')), json(plain));
      });
    }

    test('a JSON answer under 1 KB goes out as it is', async () => {
      const answer = await app().inject({ url: '/api/remote-config', headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(answer.statusCode, 200);
      // Confirms that the size is the reason for the plain answer, since the client here does
      // accept both encodings.
      assert.ok(answer.rawPayload.length < 1024);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.deepEqual(Object.keys(json<Record<string, string>>(answer)).sort(), ['AppAnnouncement', 'ForceUpdateVersion']);
    });

    test('an uploaded picture goes up and comes back byte for byte, never re-compressed', async () => {
      const user = await signedInUser(app());
      // The list of file names travels inside the path, as Base64 of a JSON object.
      const names = Buffer.from(JSON.stringify({ FileNames: ['IMG_0001.jpg'] }), 'utf8').toString('base64');
      const presigned = await app().inject({ url: `/api/presigned-urls/${names}`, headers: { authorization: `Bearer ${user.token}` } });
      const { PreSignedUrls } = json<{ PreSignedUrls: Record<string, string> }>(presigned);
      const put = await app().inject({
        method: 'PUT',
        url: PreSignedUrls['IMG_0001.jpg'].slice(PUBLIC_URL.length),
        headers: { 'content-type': 'jpg', 'accept-encoding': 'br, gzip' },
        payload: JPEG,
      });
      assert.equal(put.statusCode, 200);
      // Only the path is kept for reading the picture back, without the query of the upload
      // address.
      const address = new URL(PreSignedUrls['IMG_0001.jpg']).pathname;
      const served = await app().inject({ url: address, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(served.statusCode, 200);
      // The upload named its type 'jpg', yet the picture is served under the proper media type.
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['content-encoding'], undefined);
      assert.deepEqual(served.rawPayload, JPEG);
    });

    test('the push stream delivers its first event at once to a client that accepts compression', { timeout: 10_000 }, async () => {
      const user = await signedInUser(app());
      // A real socket is needed because inject resolves only when an answer has ended, and this
      // one does not end. Port 0 lets the system pick a free port.
      const base = await app().listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      try {
        const answer = await fetch(`${base}/api/push/stream`, {
          headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br, gzip' },
          signal: controller.signal,
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-encoding'), null);
        const reader = (answer.body as ReadableStream<Uint8Array> | null)?.getReader();
        assert.ok(reader);
        // The stream stays open: the event arrives only if nothing holds it back.
        let received = '';
        // A blank line ends an event. The network may split one event over several chunks, so text
        // is gathered until that line is there; if it never comes, the test's ten-second limit
        // fails it.
        while (!received.includes('\n\n')) {
          const { value, done } = await reader.read();
          assert.equal(done, false);
          received += Buffer.from(value ?? new Uint8Array()).toString('utf8');
        }
        assert.match(received, /^event: token\ndata: \{"token":"local:[0-9a-f-]{36}"\}\n\n/);
      } finally {
        // Runs after a failed assertion too, since an open stream would otherwise keep its
        // connection to the server alive.
        controller.abort();
      }
    });
  },
  { WEB_DIR: webDir },
);

// The list pages leave as ready bytes, made on the page threads of a database file (on the event
// loop for a database in memory): in each encoding they unpack to exactly the plain answer.
const listRequests = [
  { method: 'GET' as const, url: '/api/vendors/latest?page=0' },
  { method: 'GET' as const, url: '/api/vendors/latest?page=3&latitude=25.033&longitude=121.5654' },
  { method: 'GET' as const, url: '/api/vendors/nearby/22.6273/120.3014?page=1&gender=1' },
  { method: 'POST' as const, url: '/api/vendors/search?page=0', payload: { keyword: '按摩 舒壓', SortBy: '評論數' } },
  { method: 'POST' as const, url: '/api/vendors/search?page=1', payload: { genders: ['女'], latitude: 24.1477, longitude: 120.6736 } },
  // Under the threshold: plain whatever the client takes.
  { method: 'GET' as const, url: '/api/vendors/latest?page=60' },
];
// What the client takes, and what it is given.
const acceptCases: [string | undefined, 'br' | 'gzip' | undefined][] = [
  [undefined, undefined],
  ['identity', undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['*', 'gzip'],
  ['deflate', undefined],
];

/**
 * For each request, fetches the plain answer first and then measures every encoded answer against
 * it. The app is taken as a function, so the same check serves a suite's server and one started by
 * hand.
 */
async function checkListBytes(app: () => FastifyInstance): Promise<void> {
  for (const request of listRequests) {
    // Sent without Accept-Encoding, which makes this the reference that the other answers must
    // unpack to.
    const plain = await app().inject(request);
    assert.equal(plain.statusCode, 200, plain.body);
    assert.equal(plain.headers['content-type'], 'application/json; charset=utf-8');
    // The length is counted in bytes, not characters; a Chinese character takes three bytes in
    // UTF-8, so counting characters would give too small a number.
    assert.equal(plain.headers['content-length'], String(plain.rawPayload.length));
    // The limit is inclusive: a plain answer of 1,024 bytes is expected to be compressed, one of
    // 1,023 is not.
    const big = plain.rawPayload.length >= 1024;
    // With equal weights br is expected before gzip, so 'gzip, deflate, br' gives br, while
    // 'gzip;q=1, br;q=0.5' gives gzip because the client ranks it higher. For an answer under the
    // limit the expectation is dropped in all these cases.
    for (const [accept, given] of acceptCases) {
      const answer = await app().inject({ ...request, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      const label = `${request.url} with ${String(accept)}`;
      assert.equal(answer.statusCode, 200, label);
      const expected = big ? given : undefined;
      assert.equal(answer.headers['content-encoding'], expected, label);
      // Unlike the static files, a list page sent plain is expected to carry no Vary at all.
      assert.equal(answer.headers.vary, expected === undefined ? undefined : 'accept-encoding', label);
      assert.equal(answer.headers['content-length'], String(answer.rawPayload.length), label);
      assert.equal(answer.headers['content-type'], plain.headers['content-type'], label);
      assert.deepEqual(unpacked(answer), plain.rawPayload, label);
      // Asks for more than a token gain: a plain answer of 9,000 bytes must arrive in fewer than
      // 3,000.
      if (expected !== undefined) assert.ok(answer.rawPayload.length < plain.rawPayload.length / 3, label);
    }
  }
}

describeOnEachDatabase('list pages as ready bytes', (server) => {
  test('unpack in every encoding to exactly the plain answer, with the compressor\'s headers', () => checkListBytes(() => server().app));
});

test('list pages made on the page threads of a SQLite file unpack in every encoding to exactly the plain answer', async () => {
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'mavren-ready-bytes-'));
  const server = await startServer(path.join(sqliteDir, 'mavren.sqlite'), { SQLITE_READERS: '2' });
  try {
    // The first round fills whatever the server keeps; the second must pass the same checks on it.
    await checkListBytes(() => server.app);
    // Asked again, the kept bytes are the same.
    await checkListBytes(() => server.app);
  } finally {
    // The server is closed before its directories are removed, because it works on the database
    // file inside one of them.
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(sqliteDir, { recursive: true, force: true });
  }
});

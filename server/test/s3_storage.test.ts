/*
 * Tests the S3 storage against a small bucket server that runs in the same process and checks
 * presigned PUTs by computing their signature again. The first suite calls the storage directly:
 * signing, sizes, leading bytes, copies, deletion and the way back from a public address to a
 * file. The second runs the whole server with that bucket, from asking for addresses through the
 * PUT to the registration. The bucket has to listen before either suite is declared, because both
 * are given its endpoint.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test, type TestContext } from 'node:test';
import { S3Storage } from '../src/storage/s3.js';
import { describeOnEachDatabase, json } from './helpers.js';
import { signedInUser } from './users_helpers.js';

const ACCESS_KEY = 'AKIDEXAMPLE';
/**
 * Used on both sides: the SDK signs with it, and `bucketAccepts` signs again with it to compare.
 */
const SECRET = 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY';
const BUCKET = 'mavren-test';
const REGION = 'ap-northeast-1';
/**
 * Differs from the endpoint on purpose, so a test notices when an upload address is given where
 * the public one belongs.
 */
const PUBLIC = 'https://cdn.example/mavren';
/**
 * The server's limit for one file in the second suite. The bucket itself takes larger ones.
 */
const MAX_BYTES = 2048;
/**
 * The size of the test picture, from which the quota is worked out: 2 * 100 - 1 = 199 bytes.
 */
const JPEG_BYTES = 100;

// The SDK takes its credentials from the environment.
process.env.AWS_ACCESS_KEY_ID = ACCESS_KEY;
process.env.AWS_SECRET_ACCESS_KEY = SECRET;
// A session token left in the environment would become part of the credentials and add a parameter
// to the signed query.
delete process.env.AWS_SESSION_TOKEN;

/**
 * Gives raw bytes rather than hex, since each result serves as the key of the next step.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
/**
 * `encodeURIComponent` leaves `!'()*` as they are, but the signature is made over their escaped
 * form: `(` becomes `%28`.
 */
const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Whether the bucket would take a PUT to a presigned address (AWS Signature Version 4 in the query,
 * as S3 checks it): the signature over method, key, query and the signed headers, and its time.
 */
function bucketAccepts(address: string, headers: Record<string, string>, now: Date, secret = SECRET): boolean {
  const url = new URL(address);
  const query = url.searchParams;
  // For example `content-type;host` gives two names, in the order in which they were signed.
  const signedHeaders = (query.get('X-Amz-SignedHeaders') ?? '').split(';');
  // The credential reads key id/day/region/service/aws4_request. The key id is skipped here, as
  // only the secret goes into the signature.
  const [, day, region, service] = (query.get('X-Amz-Credential') ?? '').split('/');
  const amzDate = query.get('X-Amz-Date') ?? '';
  // The request in the fixed form that both sides sign. The path is decoded and escaped anew so
  // that its spelling does not matter, the query is sorted, and the signature itself is left out.
  // Each header ends with a newline and the join adds another, which makes the blank line the form
  // requires. A header that was signed but not sent counts as empty, so the signature no longer
  // matches.
  const canonical = [
    'PUT',
    url.pathname.split('/').map((segment) => rfc3986(decodeURIComponent(segment))).join('/'),
    [...query.entries()]
      .filter(([name]) => name !== 'X-Amz-Signature')
      .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
      .sort()
      .join('&'),
    signedHeaders.map((name) => `${name}:${(name === 'host' ? url.host : (headers[name] ?? '')).trim()}\n`).join(''),
    signedHeaders.join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, createHash('sha256').update(canonical, 'utf8').digest('hex')].join('\n');
  // The secret is never used directly: it is bound in turn to the day, the region and the service,
  // so a change to any of them gives another key.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), service), 'aws4_request');
  // `Date.parse` needs the separators: `20260302T140509Z` becomes `2026-03-02T14:05:09Z`.
  const signedAt = Date.parse(amzDate.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));
  // Both ends count as valid. An address signed at 14:05:09 for 900 seconds holds up to 14:20:09.
  // A missing date parses to NaN, and both comparisons are then false.
  const fresh = now.getTime() >= signedAt && now.getTime() <= signedAt + Number(query.get('X-Amz-Expires')) * 1000;
  return fresh && hmac(key, toSign).toString('hex') === query.get('X-Amz-Signature');
}

/** An S3-compatible bucket on 127.0.0.1: PUTs to presigned addresses (checked as above), copies, HEAD and ranged GET. */
async function startBucket() {
  // Keyed by the decoded path with the bucket in front, as in
  // `/mavren-test/uploads/<folder>/a.jpg`.
  const objects = new Map<string, Buffer>();
  const read = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  const server = createServer((request, response) => {
    // Rebuilt with the host the client named, because the signature covers it.
    const address = `http://${request.headers.host ?? ''}${request.url ?? ''}`;
    const key = decodeURIComponent(new URL(address).pathname);
    const copySource = request.headers['x-amz-copy-source'];
    // A copy is a PUT as well, told apart by its header, so it has to be handled before the plain
    // PUT, which demands a presigned address.
    if (request.method === 'PUT' && typeof copySource === 'string') {
      // The source may arrive escaped, with or without a leading slash; both forms lead to the
      // same key.
      const source = objects.get(`/${decodeURIComponent(copySource).replace(/^\//, '')}`);
      if (source === undefined) return void response.writeHead(404, { 'content-type': 'application/xml' }).end('<Error><Code>NoSuchKey</Code></Error>');
      // Both keys share one buffer, which does no harm as buffers here are replaced and never
      // changed.
      objects.set(key, source);
      return void response.writeHead(200, { 'content-type': 'application/xml' }).end('<CopyObjectResult><ETag>"copied"</ETag></CopyObjectResult>');
    }
    if (request.method === 'PUT') {
      const headers = { 'content-type': request.headers['content-type'] ?? '' };
      // Judged by the real clock, so the second suite needs addresses signed just now. The refusal
      // comes before the body is read or stored.
      if (!bucketAccepts(address, headers, new Date())) return void response.writeHead(403).end();
      // Answers only once the object is stored, so whoever waits for the 200 can register the file
      // at once.
      void read(request).then((body) => {
        objects.set(key, body);
        response.writeHead(200).end();
      });
      return;
    }
    // A DELETE answers 204 whether or not the object was there, as S3 does.
    if (request.method === 'DELETE') {
      objects.delete(key);
      return void response.writeHead(204).end();
    }
    const stored = objects.get(key);
    if (stored === undefined || (request.method !== 'HEAD' && request.method !== 'GET')) return void response.writeHead(404).end();
    // The size travels in the header alone; a HEAD answer has no body.
    if (request.method === 'HEAD') return void response.writeHead(200, { 'content-length': String(stored.length) }).end();
    // A GET of the first bytes, as S3 answers a range: 416 when the object has none.
    const range = /^bytes=0-(\d+)$/.exec(request.headers.range ?? '');
    if (range === null) return void response.writeHead(200).end(stored);
    if (stored.length === 0) return void response.writeHead(416).end();
    // The end of a range is inclusive, hence the + 1: `bytes=0-11` asks for 12 bytes. `subarray`
    // stops at the end of the object, so a file of 3 bytes is answered with `bytes 0-2/3`.
    const part = stored.subarray(0, Number(range[1]) + 1);
    response.writeHead(206, { 'content-range': `bytes 0-${part.length - 1}/${stored.length}`, 'content-length': String(part.length) }).end(part);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Stores an object without any request or signature, for tests that only read, copy or delete.
    put: (key: string, body: Buffer) => objects.set(`/${BUCKET}/${key}`, body),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const bucket = await startBucket();
after(() => bucket.close());

describe('S3 storage', () => {
  const storage = new S3Storage({ bucket: BUCKET, region: REGION, endpoint: bucket.endpoint, publicUrl: PUBLIC });
  const signedAt = new Date('2026-03-02T14:05:09.000Z');
  const folder: string = randomUUID();
  /** A presigned address made at `signedAt`. */
  const presign = async (t: TestContext, name: string, type: string, inFolder = folder) => {
    // Only `Date` is replaced. Real timers keep running, so asynchronous work inside the SDK is
    // not held up.
    t.mock.timers.enable({ apis: ['Date'], now: signedAt.getTime() });
    try {
      // The `await` is needed: without it `finally` would put the clock back while the signing
      // might still be going on.
      return await storage.presignPut(inFolder, name, type);
    } finally {
      t.mock.timers.reset();
    }
  };
  // Well inside the 15 minutes, so a refusal at this time has a reason other than age.
  const minuteLater = new Date(signedAt.getTime() + 60_000);

  test('a presigned PUT names the key in the bucket, the credentials and 15 minutes, and signs the content type', async (t) => {
    const address = new URL(await presign(t, 'IMG_0001.jpg', 'jpg'));
    // The bucket's name stands in the path, not in the host, which is a bare IP address here.
    assert.equal(`${address.origin}${address.pathname}`, `${bucket.endpoint}/${BUCKET}/uploads/${folder}/IMG_0001.jpg`);
    const query = Object.fromEntries(address.searchParams);
    assert.equal(query['X-Amz-Algorithm'], 'AWS4-HMAC-SHA256');
    assert.equal(query['X-Amz-Credential'], `${ACCESS_KEY}/20260302/${REGION}/s3/aws4_request`);
    assert.equal(query['X-Amz-Date'], '20260302T140509Z');
    assert.equal(query['X-Amz-Expires'], '900');
    assert.equal(query['X-Amz-SignedHeaders'], 'content-type;host');
    // A checksum made before the file exists (the empty body's) would make the bucket refuse the file.
    assert.deepEqual(Object.keys(query).filter((name) => /checksum/i.test(name)), []);
    // Beyond the look of the parameters, the signature itself must hold when it is computed again.
    assert.equal(bucketAccepts(address.toString(), { 'content-type': 'jpg' }, minuteLater), true);
  });

  test('a file name with a space and Chinese letters is signed as the bucket reads it, and has a public address', async (t) => {
    const address = await presign(t, '相片 1.png', 'png');
    assert.equal(bucketAccepts(address, { 'content-type': 'png' }, minuteLater), true);
    // Each Chinese letter becomes three escaped UTF-8 bytes, and the space becomes `%20`, not `+`.
    assert.equal(storage.publicUrl(folder, '相片 1.png'), `${PUBLIC}/uploads/${folder}/%E7%9B%B8%E7%89%87%201.png`);
  });

  // Each PUT is the phone's PUT of a.jpg, changed in one way.
  const refused: [string, (address: string) => string, Record<string, string>, Date, string?][] = [
    ['another content type', (address) => address, { 'content-type': 'text/html' }, minuteLater],
    ['no content type', (address) => address, {}, minuteLater],
    ['another name', (address) => address.replace('/a.jpg?', '/b.jpg?'), { 'content-type': 'jpg' }, minuteLater],
    ['another folder', (address) => address.replace(folder, randomUUID()), { 'content-type': 'jpg' }, minuteLater],
    ['a longer validity', (address) => address.replace('X-Amz-Expires=900', 'X-Amz-Expires=604800'), { 'content-type': 'jpg' }, minuteLater],
    ['after 15 minutes', (address) => address, { 'content-type': 'jpg' }, new Date(signedAt.getTime() + 901_000)],
    ['another secret key', (address) => address, { 'content-type': 'jpg' }, minuteLater, 'another secret'],
  ];
  // Each row spoils one thing. The longer validity would pass the time check, but `X-Amz-Expires`
  // is part of the signed query, so the signature fails. The late row is the reverse: its
  // signature holds, but 901 seconds are one more than 900.
  for (const [name, change, headers, at, secret] of refused) {
    test(`the bucket refuses a PUT to a presigned address: ${name}`, async (t) => {
      const address = await presign(t, 'a.jpg', 'jpg');
      // Rows without a secret pass undefined, which makes the parameter's default apply.
      assert.equal(bucketAccepts(change(address), headers, at, secret), false);
    });
  }

  // The size cannot be signed into a presigned PUT; the registration of uploads checks it.
  test('the signature changes with the content type, the name and the folder', async (t) => {
    const signature = async (name: string, type: string, inFolder?: string) => new URL(await presign(t, name, type, inFolder)).searchParams.get('X-Amz-Signature');
    const signatures = [await signature('a.jpg', 'jpg'), await signature('a.jpg', 'png'), await signature('b.jpg', 'jpg'), await signature('a.jpg', 'jpg', randomUUID())];
    // Four signatures, all different: the first is the base, and each other one changes a single
    // input.
    assert.equal(new Set(signatures).size, signatures.length);
    // The same input gives the same signature again under the stopped clock, so the differences
    // above come from the input and not from chance.
    assert.equal(await signature('a.jpg', 'jpg'), signatures[0]);
  });

  test('the size of a stored file comes from the bucket; a file never stored has none', async () => {
    bucket.put(`uploads/${folder}/stored.jpg`, Buffer.alloc(1234));
    assert.equal(await storage.size(folder, 'stored.jpg'), 1234);
    assert.equal(await storage.size(folder, 'never-sent.jpg'), undefined);
  });

  test('the leading bytes of a stored file come from the bucket; a file never stored has none', async () => {
    bucket.put(`uploads/${folder}/leading.jpg`, Buffer.from('0123456789abcdefghij'));
    bucket.put(`uploads/${folder}/short.jpg`, Buffer.from('012'));
    bucket.put(`uploads/${folder}/empty.jpg`, Buffer.alloc(0));
    // The first 12 of 20 bytes; the next check gets all 3 bytes of a shorter file, with no
    // padding.
    assert.equal((await storage.leadingBytes(folder, 'leading.jpg', 12))?.toString(), '0123456789ab');
    assert.equal((await storage.leadingBytes(folder, 'short.jpg', 12))?.toString(), '012');
    // An empty file gives an empty buffer, unlike a missing one, which gives undefined. The bucket
    // answers a range of an empty object with 416, and that must not surface as an error.
    assert.equal((await storage.leadingBytes(folder, 'empty.jpg', 12))?.length, 0);
    assert.equal(await storage.leadingBytes(folder, 'never-sent.jpg', 12), undefined);
  });

  test('a stored file is copied to another folder of the bucket; a file never stored is not', async () => {
    const target = randomUUID();
    bucket.put(`uploads/${folder}/相片 2.jpg`, Buffer.from('picture bytes'));
    // The name needs escaping, so this also covers how the source of the copy is written into its
    // header.
    assert.equal(await storage.copy({ folder, fileName: '相片 2.jpg' }, { folder: target, fileName: '相片 2.jpg' }), true);
    assert.equal((await storage.leadingBytes(target, '相片 2.jpg', 100))?.toString(), 'picture bytes');
    // A missing source is reported as false rather than thrown.
    assert.equal(await storage.copy({ folder, fileName: 'never-sent.jpg' }, { folder: target, fileName: 'never-sent.jpg' }), false);
  });

  test('a stored file is deleted from the bucket; deleting a file never stored is no error', async () => {
    bucket.put(`uploads/${folder}/gone.jpg`, Buffer.from('picture bytes'));
    await storage.delete(folder, 'gone.jpg');
    assert.equal(await storage.size(folder, 'gone.jpg'), undefined);
    // Passes simply by not throwing.
    await storage.delete(folder, 'never-sent.jpg');
  });

  // Only the exact addresses that publicUrl writes name a file of the bucket.
  const addresses: [string, (folder: string) => string, { folder: string; fileName: string } | undefined][] = [
    ['a public address', (f) => `${PUBLIC}/uploads/${f}/a.jpg`, { folder, fileName: 'a.jpg' }],
    ['an escaped Chinese name', (f) => `${PUBLIC}/uploads/${f}/%E7%9B%B8%E7%89%87%201.png`, { folder, fileName: '相片 1.png' }],
    ['an upper-case folder', (f) => `${PUBLIC}/uploads/${f.toUpperCase()}/a.jpg`, { folder, fileName: 'a.jpg' }],
    ['another host', (f) => `https://evil.example/mavren/uploads/${f}/a.jpg`, undefined],
    ['a query', (f) => `${PUBLIC}/uploads/${f}/a.jpg?v=1`, undefined],
    ['a deeper path', (f) => `${PUBLIC}/uploads/${f}/x/a.jpg`, undefined],
    ['an unescaped space', (f) => `${PUBLIC}/uploads/${f}/相片 1.png`, undefined],
    ['an escaped dot segment', (f) => `${PUBLIC}/uploads/${f}/%2E%2E`, undefined],
    ['no folder', () => `${PUBLIC}/uploads/a.jpg`, undefined],
  ];
  for (const [name, address, expected] of addresses) {
    test(`the file at an address of the bucket: ${name}`, () => {
      // Addresses that do not match exactly give undefined. The upper-case folder is the one
      // tolerated difference, and it comes back in lower case.
      assert.deepEqual(storage.fileAt(address(folder)), expected);
    });
  }
});

describeOnEachDatabase(
  'uploads to an S3 bucket',
  (server) => {
    // Four bytes that begin a JPEG, then 96 zeros: enough to be taken for a picture by the
    // server's check, though not one that could be shown.
    const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(JPEG_BYTES - 4)]);
    // The default type is the bare extension, because that is what the server signs for a `.jpg`
    // name; the PUT has to send exactly the same.
    const put = (address: string, body: Buffer, type = 'jpg') => fetch(address, { method: 'PUT', headers: { 'content-type': type }, body });
    /** Presigned addresses of the names for a new signed-in user, and a registration of names of that folder. */
    const uploadFolder = async (names: string[]) => {
      const user = await signedInUser(server().app);
      const authorization = `Bearer ${user.token}`;
      const suffix = Buffer.from(JSON.stringify({ FileNames: names }), 'utf8').toString('base64');
      const { FolderGuid, PreSignedUrls } = json<{ FolderGuid: string; PreSignedUrls: Record<string, string> }>(
        await server().app.inject({ url: `/api/presigned-urls/${suffix}`, headers: { authorization } }),
      );
      // Always names the folder the server handed out, so a refusal cannot come from a wrong
      // folder.
      const register = (files: string[]) =>
        server().app.inject({
          method: 'POST',
          url: '/api/uploads/',
          headers: { authorization, 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify(files.map((filename) => ({ filename, stagingBucketGuid: FolderGuid, mimetype: 'jpg' }))),
        });
      return { FolderGuid, PreSignedUrls, register };
    };

    test('a picture goes up to the bucket through its presigned address and is registered with its public address', async () => {
      const { FolderGuid, PreSignedUrls, register } = await uploadFolder(['a.jpg']);
      assert.ok(PreSignedUrls['a.jpg'].startsWith(`${bucket.endpoint}/${BUCKET}/uploads/${FolderGuid}/a.jpg?`));
      // The signed content type binds the phone. The failed attempt does not use up the address:
      // the same one works on the next line.
      assert.equal((await put(PreSignedUrls['a.jpg'], JPEG, 'text/html')).status, 403);
      assert.equal((await put(PreSignedUrls['a.jpg'], JPEG)).status, 200);
      assert.deepEqual(
        json<{ fileName: string; filePath: string }[]>(await register(['a.jpg'])).map((file) => [file.fileName, file.filePath]),
        [['a.jpg', `${PUBLIC}/uploads/${FolderGuid}/a.jpg`]],
      );
    });

    // Each registration sends a.jpg (a stored JPEG) beside the file that must not be registered.
    const refused: [string, Buffer | undefined, number][] = [
      ['a file too large', Buffer.concat([JPEG, Buffer.alloc(MAX_BYTES)]), 413],
      ['a file never sent', undefined, 404],
      ['a file that is no picture', Buffer.alloc(100), 400],
      ['an empty file', Buffer.alloc(0), 400],
      // The bucket takes any size, so the quota is held at the registration.
      ['two pictures over the quota', JPEG, 413],
    ];
    // The sizes are chosen around the limits: 100 + 2048 = 2148 bytes exceed the 2048 for one
    // file, and two pictures make 200 bytes against a quota of 199, while a single one fits.
    for (const [name, body, status] of refused) {
      test(`a registration of uploads to the bucket is refused: ${name}`, async () => {
        const { PreSignedUrls, register } = await uploadFolder(['a.jpg', 'b.jpg']);
        assert.equal((await put(PreSignedUrls['a.jpg'], JPEG)).status, 200);
        // The bucket takes even the unwanted file with a 200, so the refusal below can come only
        // from the registration. For the file never sent this step is skipped.
        if (body !== undefined) assert.equal((await put(PreSignedUrls['b.jpg'], body)).status, 200);
        // One bad file refuses the whole request, although `a.jpg` beside it is in order.
        assert.equal((await register(['a.jpg', 'b.jpg'])).statusCode, status);
      });
    }
  },
  { STORAGE: 's3', S3_BUCKET: BUCKET, S3_REGION: REGION, S3_ENDPOINT: bucket.endpoint, S3_PUBLIC_URL: PUBLIC, UPLOAD_MAX_BYTES: String(MAX_BYTES), UPLOAD_QUOTA_BYTES: String(JPEG_BYTES * 2 - 1) },
);

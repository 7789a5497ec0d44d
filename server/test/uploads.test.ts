import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { describeOnEachDatabase, json, PUBLIC_URL } from './helpers.js';
import { signedInUser } from './users_helpers.js';

const MAX_BYTES = 2048;

interface Presigned {
  FolderGuid: string;
  PreSignedUrls: Record<string, string>;
}

const suffixOf = (names: unknown) => Buffer.from(JSON.stringify({ FileNames: names }), 'utf8').toString('base64');

describeOnEachDatabase(
  'presigned uploads',
  (server) => {
    // Uploads need a signed-in user.
    let token: string | undefined;
    const authorization = async () => ({ authorization: `Bearer ${(token ??= (await signedInUser(server().app)).token)}` });
    const presignSuffix = async (suffix: string) =>
      server().app.inject({ method: 'GET', url: `/api/presigned-urls/${suffix}`, headers: await authorization() });
    const presign = (names: unknown) => presignSuffix(suffixOf(names));
    // The presigned address is absolute; the server under test is reached by its path.
    const put = (url: string, body: Buffer | string, contentType: string) =>
      server().app.inject({ method: 'PUT', url: url.slice(PUBLIC_URL.length), headers: { 'content-type': contentType }, payload: body });
    const register = async (payload: unknown) =>
      server().app.inject({
        method: 'POST',
        url: '/api/uploads/',
        headers: { 'content-type': 'application/json; charset=utf-8', ...(await authorization()) },
        payload: JSON.stringify(payload),
      });
    const storedFiles = () => {
      const root = path.join(server().dataDir, 'uploads');
      return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
    };

    test('a picture goes up through its signed address, is registered and served back', async () => {
      const names = ['IMG_0001.jpg', 'photo', 'IMG_0001.jpg', '相片 1.png'];
      const answer = json<Presigned>(await presign(names));
      assert.deepEqual(Object.keys(answer.PreSignedUrls).sort(), ['IMG_0001.jpg', 'photo', '相片 1.png'].sort());
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      assert.equal((await put(answer.PreSignedUrls['IMG_0001.jpg'], bytes, 'jpg')).statusCode, 200);
      assert.equal((await put(answer.PreSignedUrls['相片 1.png'], bytes, 'png')).statusCode, 200);
      const registered = json<{ fileName: string; stagingBucketGuid: string; mimeType: string; filePath: string }[]>(
        await register([
          { filename: 'IMG_0001.jpg', stagingBucketGuid: answer.FolderGuid, mimetype: 'jpg' },
          { filename: '相片 1.png', stagingBucketGuid: answer.FolderGuid, mimetype: 'png' },
          { filename: 'photo', stagingBucketGuid: answer.FolderGuid, mimetype: 'photo' },
        ]),
      );
      assert.deepEqual(
        registered.map((r) => [r.fileName, r.stagingBucketGuid, r.mimeType]),
        [['IMG_0001.jpg', answer.FolderGuid, 'jpg'], ['相片 1.png', answer.FolderGuid, 'png']],
      );
      const served = await server().app.inject(registered[0].filePath.slice(PUBLIC_URL.length));
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.deepEqual(served.rawPayload, bytes);
      assert.equal((await server().app.inject(registered[1].filePath.slice(PUBLIC_URL.length))).statusCode, 200);
    });

    const tampered = (address: string, key: string, change: (value: string) => string) => {
      const copy = new URL(address);
      copy.searchParams.set(key, change(copy.searchParams.get(key) ?? ''));
      return copy.toString();
    };
    // Each target is the signed address of a.jpg (b.jpg is signed beside it) changed in one way.
    const refusedPuts: [string, (signed: string, folder: string) => string, Buffer, string, number][] = [
      ['flipped signature', (signed) => tampered(signed, 'signature', (value) => (value[0] === 'a' ? 'b' : 'a') + value.slice(1)), Buffer.from('x'), 'jpg', 403],
      ['later expiry', (signed) => tampered(signed, 'expires', (value) => String(Number(value) + 3600)), Buffer.from('x'), 'jpg', 403],
      ['larger limit', (signed) => tampered(signed, 'max', () => String(MAX_BYTES * 10)), Buffer.from('x'), 'jpg', 403],
      ['other type', (signed) => tampered(signed, 'type', () => 'html'), Buffer.from('x'), 'html', 403],
      ['other folder', (signed, folder) => signed.replace(folder, '00000000-0000-4000-8000-000000000000'), Buffer.from('x'), 'jpg', 403],
      ['other name', (signed) => signed.replace('a.jpg', 'b.jpg'), Buffer.from('x'), 'jpg', 403],
      ['wrong content type', (signed) => signed, Buffer.from('x'), 'text/html', 403],
      ['too large', (signed) => signed, Buffer.alloc(MAX_BYTES + 1), 'jpg', 413],
      ['no signature', (signed) => signed.split('?')[0], Buffer.from('x'), 'jpg', 400],
      ['an empty body', (signed) => signed, Buffer.alloc(0), 'jpg', 400],
    ];
    for (const [name, target, body, type, status] of refusedPuts) {
      test(`an upload is refused and stores nothing: ${name}`, async () => {
        const answer = json<Presigned>(await presign(['a.jpg', 'b.jpg']));
        const before = storedFiles();
        const response = await put(target(answer.PreSignedUrls['a.jpg'], answer.FolderGuid), body, type);
        assert.equal(response.statusCode, status);
        assert.equal(typeof json<{ message: string }>(response).message, 'string');
        assert.equal(storedFiles(), before);
      });
    }

    test('an upload address expires after 15 minutes', async (t) => {
      const realNow = Date.now();
      t.mock.method(Date, 'now', () => realNow - 16 * 60 * 1000);
      const stale = json<Presigned>(await presign(['c.jpg']));
      t.mock.restoreAll();
      const before = storedFiles();
      assert.equal((await put(stale.PreSignedUrls['c.jpg'], Buffer.from('x'), 'jpg')).statusCode, 403);
      assert.equal(storedFiles(), before);
    });

    // Only picture types are served as pictures; anything else is a download that no browser runs.
    const served: [string, string, string, string | undefined][] = [
      ['picture.jpg', 'jpg', 'image/jpeg', undefined],
      ['page.html', 'html', 'application/octet-stream', 'attachment'],
      ['drawing.svg', 'svg', 'application/octet-stream', 'attachment'],
      ['photo', 'photo', 'application/octet-stream', 'attachment'],
    ];
    for (const [name, sentType, type, disposition] of served) {
      test(`an uploaded file is served with nosniff and a sandboxing policy: ${name}`, async () => {
        const { PreSignedUrls } = json<Presigned>(await presign([name]));
        const bytes = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
        assert.equal((await put(PreSignedUrls[name], bytes, sentType)).statusCode, 200);
        const answer = await server().app.inject(PreSignedUrls[name].slice(PUBLIC_URL.length).split('?')[0]);
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-type'], type);
        assert.equal(answer.headers['content-disposition'], disposition);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff');
        assert.equal(answer.headers['content-security-policy'], "default-src 'none'; sandbox");
        assert.deepEqual(answer.rawPayload, bytes);
      });
    }

    const badLists: unknown[] = [['../a.jpg'], ['a/b.jpg'], ['a\\b.jpg'], ['..'], ['.hidden'], [], ['x'.repeat(201)], 'a.jpg', [1], null];
    for (const names of badLists) {
      test(`a file list gets a 400: ${JSON.stringify(names)}`, async () => {
        assert.equal((await presign(names)).statusCode, 400);
      });
    }
    const badSuffixes = ['not base64!', 'abc', Buffer.from('not json').toString('base64'), Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString('base64')];
    for (const suffix of badSuffixes) {
      test(`a file list that is no Base64 of UTF-8 JSON gets a 400: ${suffix}`, async () => {
        assert.equal((await presignSuffix(suffix)).statusCode, 400);
      });
    }
    const escapes: [string, (folder: string) => string][] = [
      ['an escaped slash', (folder) => `/media/uploads/${folder}/..%2F..%2Fupload_secret`],
      ['an escaped backslash', (folder) => `/media/uploads/${folder}/..%5Cx.jpg`],
      ['dot segments', () => '/media/uploads/../../upload_secret'],
    ];
    for (const [name, target] of escapes) {
      test(`a path that leaves the upload folder reads nothing: ${name}`, async () => {
        const { FolderGuid } = json<Presigned>(await presign(['ok.jpg']));
        const read = await server().app.inject(target(FolderGuid));
        assert.ok(read.statusCode >= 400 && read.statusCode < 500);
        assert.ok(!read.body.includes('test-secret'));
      });
    }

    test('a registration naming a path gets a 400; one naming a file never sent lists nothing', async () => {
      const { FolderGuid } = json<Presigned>(await presign(['ok.jpg']));
      const registered = await register([{ filename: '../upload_secret', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }]);
      assert.equal(registered.statusCode, 400);
      assert.deepEqual(json(await register([{ filename: 'never-sent.jpg', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }])), []);
    });
  },
  { UPLOAD_MAX_BYTES: String(MAX_BYTES) },
);

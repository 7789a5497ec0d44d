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

    test('tampered, expired, mistyped or oversized uploads are refused and store nothing', async (t) => {
      const answer = json<Presigned>(await presign(['a.jpg', 'b.jpg']));
      const url = new URL(answer.PreSignedUrls['a.jpg']);
      const before = storedFiles();
      const tampered = (key: string, value: string) => {
        const copy = new URL(url);
        copy.searchParams.set(key, value);
        return copy.toString();
      };
      const signature = url.searchParams.get('signature') ?? '';
      const otherFolder = url.toString().replace(answer.FolderGuid, '00000000-0000-4000-8000-000000000000');
      const cases: [string, string, Buffer, string, number][] = [
        ['flipped signature', tampered('signature', (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1)), Buffer.from('x'), 'jpg', 403],
        ['later expiry', tampered('expires', String(Number(url.searchParams.get('expires')) + 3600)), Buffer.from('x'), 'jpg', 403],
        ['larger limit', tampered('max', String(MAX_BYTES * 10)), Buffer.from('x'), 'jpg', 403],
        ['other type', tampered('type', 'html'), Buffer.from('x'), 'html', 403],
        ['other folder', otherFolder, Buffer.from('x'), 'jpg', 403],
        ['other name', answer.PreSignedUrls['a.jpg'].replace('a.jpg', 'b.jpg'), Buffer.from('x'), 'jpg', 403],
        ['wrong content type', answer.PreSignedUrls['a.jpg'], Buffer.from('x'), 'text/html', 403],
        ['too large', answer.PreSignedUrls['a.jpg'], Buffer.alloc(MAX_BYTES + 1), 'jpg', 413],
        ['no signature', answer.PreSignedUrls['a.jpg'].split('?')[0], Buffer.from('x'), 'jpg', 400],
      ];
      for (const [name, target, body, type, status] of cases) {
        const response = await put(target, body, type);
        assert.equal(response.statusCode, status, name);
        assert.equal(typeof json<{ message: string }>(response).message, 'string', name);
      }
      const realNow = Date.now();
      t.mock.method(Date, 'now', () => realNow - 16 * 60 * 1000);
      const stale = json<Presigned>(await presign(['c.jpg']));
      t.mock.restoreAll();
      assert.equal((await put(stale.PreSignedUrls['c.jpg'], Buffer.from('x'), 'jpg')).statusCode, 403);
      assert.equal(storedFiles(), before);
    });

    test('path traversal and malformed file lists get a 400', async () => {
      const badLists: unknown[] = [['../a.jpg'], ['a/b.jpg'], ['a\\b.jpg'], ['..'], ['.hidden'], [], ['x'.repeat(201)], 'a.jpg', [1], null];
      for (const names of badLists) {
        assert.equal((await presign(names)).statusCode, 400, JSON.stringify(names));
      }
      for (const suffix of ['not base64!', 'abc', Buffer.from('not json').toString('base64'), Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString('base64')]) {
        assert.equal((await presignSuffix(suffix)).statusCode, 400, suffix);
      }
      const { FolderGuid } = json<Presigned>(await presign(['ok.jpg']));
      const escapes = [`/media/uploads/${FolderGuid}/..%2F..%2Fupload_secret`, `/media/uploads/${FolderGuid}/..%5Cx.jpg`, '/media/uploads/../../upload_secret'];
      for (const target of escapes) {
        const read = await server().app.inject(target);
        assert.ok(read.statusCode >= 400 && read.statusCode < 500, target);
        assert.ok(!read.body.includes('test-secret'), target);
      }
      const registered = await register([{ filename: '../upload_secret', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }]);
      assert.equal(registered.statusCode, 400);
      assert.deepEqual(json(await register([{ filename: 'never-sent.jpg', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }])), []);
    });
  },
  { UPLOAD_MAX_BYTES: String(MAX_BYTES) },
);

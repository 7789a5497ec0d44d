/*
 * Drives uploads through the server's HTTP routes: a signed-in user asks for signed addresses,
 * PUTs bytes to them without a token, and registers the files by folder and name. The cases then
 * follow those files into serving, profile pictures, the storage quota and the sweep of
 * unregistered uploads. The order matters, since registering a file that was not stored gets a 404
 * and a second PUT to an address gets a 409. Most cases are table rows, each turned into its own
 * test. The first suite shares one signed-in user through a cached token, while the quota and
 * sweep suites sign in users per test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sweep } from '../src/plugins/app/upload_sweep.js';
import { contentTypeOf } from '../src/storage/index.js';
import { describeOnEachDatabase, json, PUBLIC_URL } from './helpers.js';
import { signedInUser } from './users_helpers.js';

/**
 * Handed to the first two suites as UPLOAD_MAX_BYTES. The sample pictures are a few bytes long, so
 * only the row that sends 2049 bytes runs into it.
 */
const MAX_BYTES = 2048;

// The leading bytes of each picture format, followed by a little of a body.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * None of these sample buffers is a complete picture. The rows that register them pass only while
 * the server judges a picture by its leading bytes; a check that decoded the whole image would
 * turn them down.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * One request yields one folder for all its names. The addresses are keyed by file name, so a name
 * listed twice has a single entry.
 */
interface Presigned {
  FolderGuid: string;
  PreSignedUrls: Record<string, string>;
}

/**
 * The names are `unknown` so that malformed lists can be sent too. ['a.jpg'] becomes the Base64 of
 * {"FileNames":["a.jpg"]}; encoding as UTF-8 first keeps names such as 相片 1.png intact.
 */
const suffixOf = (names: unknown) => Buffer.from(JSON.stringify({ FileNames: names }), 'utf8').toString('base64');

// The suite receives `server` as a function and calls it inside tests and helpers, not while the
// tests are being declared.
describeOnEachDatabase(
  'presigned uploads',
  (server) => {
    // Uploads need a signed-in user.
    let token: string | undefined;
    // `as`: another signed-in user's token.
    const authorization = async (as?: string) => ({ authorization: `Bearer ${as ?? (token ??= (await signedInUser(server().app)).token)}` });
    // Takes the path suffix as it stands, so that text which is not valid Base64 can reach the
    // route; well-formed lists go through `presign`.
    const presignSuffix = async (suffix: string, as?: string) =>
      server().app.inject({ method: 'GET', url: `/api/presigned-urls/${suffix}`, headers: await authorization(as) });
    const presign = (names: unknown, as?: string) => presignSuffix(suffixOf(names), as);
    // The presigned address is absolute; the server under test is reached by its path.
    const put = (url: string, body: Buffer | string, contentType: string) =>
      server().app.inject({ method: 'PUT', url: url.slice(PUBLIC_URL.length), headers: { 'content-type': contentType }, payload: body });
    // Returns the response whatever its status, because many cases expect a refusal. The caller
    // has to be the user who asked for the addresses: anyone else gets a 404, so `as` must match
    // the one used for presigning.
    const register = async (payload: unknown, as?: string) =>
      server().app.inject({
        method: 'POST',
        url: '/api/uploads/',
        headers: { 'content-type': 'application/json; charset=utf-8', ...(await authorization(as)) },
        payload: JSON.stringify(payload),
      });
    // Counts folders as well as files, at every depth, and gives 0 while the uploads folder does
    // not exist. Comparing the count before and after a refused PUT therefore also catches an
    // empty folder left behind.
    const storedFiles = () => {
      const root = path.join(server().dataDir, 'uploads');
      return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
    };

    // Covers the whole path once, with awkward names: a duplicate, one without an extension, and
    // one with a space and non-ASCII characters. Four names give three addresses, and "photo" is
    // signed but not uploaded.
    test('a picture goes up through its signed address, is registered and served back', async () => {
      const names = ['IMG_0001.jpg', 'photo', 'IMG_0001.jpg', '相片 1.png'];
      const answer = json<Presigned>(await presign(names));
      // Both sides are sorted because the order of the keys is not part of what is tested.
      assert.deepEqual(Object.keys(answer.PreSignedUrls).sort(), ['IMG_0001.jpg', 'photo', '相片 1.png'].sort());
      assert.equal((await put(answer.PreSignedUrls['IMG_0001.jpg'], JPEG, 'jpg')).statusCode, 200);
      assert.equal((await put(answer.PreSignedUrls['相片 1.png'], PNG, 'png')).statusCode, 200);
      const registered = json<{ fileName: string; stagingBucketGuid: string; mimeType: string; filePath: string }[]>(
        await register([
          { filename: 'IMG_0001.jpg', stagingBucketGuid: answer.FolderGuid, mimetype: 'jpg' },
          { filename: '相片 1.png', stagingBucketGuid: answer.FolderGuid, mimetype: 'png' },
        ]),
      );
      // Compared without sorting: the answer lists the files in the order in which they were sent.
      assert.deepEqual(
        registered.map((r) => [r.fileName, r.stagingBucketGuid, r.mimeType]),
        [['IMG_0001.jpg', answer.FolderGuid, 'jpg'], ['相片 1.png', answer.FolderGuid, 'png']],
      );
      // filePath is absolute like the signed addresses, so the public prefix is cut off before the
      // request is injected.
      const served = await server().app.inject(registered[0].filePath.slice(PUBLIC_URL.length));
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.deepEqual(served.rawPayload, JPEG);
      assert.equal((await server().app.inject(registered[1].filePath.slice(PUBLIC_URL.length))).statusCode, 200);
    });

    /** Uploads each [name, bytes] through its signed address; the folder they went to. */
    const uploaded = async (files: [string, Buffer][], as?: string) => {
      // All names go into one presign request so that the files share the returned folder. Each
      // PUT must succeed here, which lets a later refusal be put down to the registration rather
      // than to a missing file.
      const { FolderGuid, PreSignedUrls } = json<Presigned>(await presign(files.map(([name]) => name), as));
      for (const [name, bytes] of files) assert.equal((await put(PreSignedUrls[name], bytes, contentTypeOf(name))).statusCode, 200);
      return FolderGuid;
    };

    // Each file is stored, then registered with the declared type.
    const pictures: [string, Buffer, string][] = [
      ['a.jpg', JPEG, 'jpg'],
      ['a.jpeg', JPEG, 'jpeg'],
      ['a.png', PNG, 'png'],
      ['a.webp', WEBP, 'webp'],
      ['a.gif', GIF, 'gif'],
      ['b.png', PNG, 'image/png'],
    ];
    // The declared type may be a bare extension or a full media type, as the two PNG rows show.
    // The repository is asked as well as the response, so that an answer of 200 without a stored
    // registration would fail.
    for (const [name, bytes, declared] of pictures) {
      test(`a stored picture of the declared type is registered: ${name} as ${declared}`, async () => {
        const folder = await uploaded([[name, bytes]]);
        const answer = await register([{ filename: name, stagingBucketGuid: folder, mimetype: declared }]);
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(json<{ filePath: string }[]>(answer).map((file) => file.filePath), [`${PUBLIC_URL}/media/uploads/${folder}/${encodeURIComponent(name)}`]);
        assert.equal(await server().app.repositories.uploads.isRegistered(folder, name), true);
      });
    }

    // Each registration sends good.jpg (a stored JPEG) beside one file that must not be registered.
    const refusedRegistrations: [string, [string, Buffer][], { filename: string; mimetype: string }, number][] = [
      ['PNG bytes declared as jpg', [['b.jpg', PNG]], { filename: 'b.jpg', mimetype: 'jpg' }, 400],
      ['a script declared as jpg', [['b.jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')]], { filename: 'b.jpg', mimetype: 'jpg' }, 400],
      ['a page declared as html', [['b.html', Buffer.from('<html></html>')]], { filename: 'b.html', mimetype: 'html' }, 400],
      ['a file without extension', [['photo', JPEG]], { filename: 'photo', mimetype: 'photo' }, 400],
      ['a picture type that is no picture format', [['b.svg', JPEG]], { filename: 'b.svg', mimetype: 'image/svg+xml' }, 400],
      ['a file never uploaded', [], { filename: 'never-sent.jpg', mimetype: 'jpg' }, 404],
    ];
    for (const [name, files, refused, status] of refusedRegistrations) {
      test(`a registration is refused with its reason and registers nothing: ${name}`, async () => {
        // For "a file never uploaded" the list is empty, so the folder holds good.jpg alone and
        // the second entry names a file that is not there, giving 404 instead of 400.
        const folder = await uploaded([['good.jpg', JPEG], ...files]);
        const answer = await register([
          { filename: 'good.jpg', stagingBucketGuid: folder, mimetype: 'jpg' },
          { ...refused, stagingBucketGuid: folder },
        ]);
        assert.equal(answer.statusCode, status);
        assert.ok(json<{ message: string }>(answer).message.includes(refused.filename));
        // good.jpg is listed first and would be accepted on its own. It stays unregistered only if
        // the request is all or nothing; registering entries one by one until the first failure
        // would break this check.
        assert.equal(await server().app.repositories.uploads.isRegistered(folder, 'good.jpg'), false);
      });
    }

    test('an upload is registered without a declared type by its name', async () => {
      const folder = await uploaded([['c.png', PNG]]);
      assert.equal((await register([{ filename: 'c.png', stagingBucketGuid: folder }])).statusCode, 200);
    });

    /** A token for the uid whose sign-in vouches for `picture`. */
    const tokenFor = (uid: string, picture?: string) =>
      server().app.auth.signer.sign({ email: `${uid}@example.com`, picture }, server().app.auth.config.audience, uid, 3600);
    // `body` is spread last, so a caller can add picture fields or override the defaults. The
    // token is passed in because these cases act as users other than the suite's own.
    const upsert = (token: string, body: Record<string, unknown>) =>
      server().app.inject({
        method: 'POST',
        url: '/api/appusers/',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ displayName: '換照片', loginStatus: 'loggedIn', authSource: 'google', ...body }),
      });
    // Accepted though it lies on another host, because the token's `picture` claim carries it. The
    // "another site" row sends an address without that backing and is refused.
    const VOUCHED = 'https://lh3.example.com/a/photo.jpg';
    /** The address of a JPEG uploaded and registered now, by the user of the token (default: the suite's user). */
    const registeredPicture = async (as?: string) => {
      // The same `as` goes to the upload and to the registration. Left out, the suite's user owns
      // the picture, which is how the "another user's registered upload" row gets an address its
      // own user may not take.
      const folder = await uploaded([['avatar.jpg', JPEG]], as);
      return json<{ filePath: string }[]>(await register([{ filename: 'avatar.jpg', stagingBucketGuid: folder, mimetype: 'jpg' }], as))[0].filePath;
    };
    /** The address of a page uploaded as x.jpg by the user of the token and kept through a suggestion's photos. */
    const suggestedPage = async (as: string) => {
      const folder = await uploaded([['x.jpg', Buffer.from('<html><script>alert(1)</script></html>')]], as);
      await server().app.inject({
        method: 'POST',
        url: '/api/vendors',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${as}` },
        payload: JSON.stringify({ name: '網頁', photos: [{ filename: 'x.jpg', stagingBucketGuid: folder, mimetype: 'image/jpeg' }] }),
      });
      // Built by hand in the shape that registered files have, so the address looks like an
      // acceptable one and differs in how the file was recorded: through a suggestion, not through
      // the uploads route.
      return `${PUBLIC_URL}/media/uploads/${folder}/x.jpg`;
    };
    // What a user's avatar or cover may be set to; each gets the user's token to upload with.
    const pictureAddresses: [string, 'photoUrl' | 'coverPhotoUrl', (as: string) => string | null | Promise<string | null>, number][] = [
      ['a registered upload as avatar', 'photoUrl', registeredPicture, 200],
      ['a registered upload as cover', 'coverPhotoUrl', registeredPicture, 200],
      ['the picture the sign-in vouches for', 'photoUrl', () => VOUCHED, 200],
      ['none', 'coverPhotoUrl', () => null, 200],
      ['an upload stored but never registered', 'photoUrl', async (as) => `${PUBLIC_URL}/media/uploads/${await uploaded([['avatar.jpg', JPEG]], as)}/avatar.jpg`, 400],
      ['a registered upload with a query', 'photoUrl', async (as) => `${await registeredPicture(as)}?v=1`, 400],
      ["another user's registered upload", 'photoUrl', () => registeredPicture(), 400],
      ['a page that a suggestion named as its photo', 'coverPhotoUrl', suggestedPage, 400],
      ['a folder never used', 'coverPhotoUrl', () => `${PUBLIC_URL}/media/uploads/00000000-0000-4000-8000-000000000000/avatar.jpg`, 400],
      ['another site', 'coverPhotoUrl', () => 'https://cdn.example/a.jpg', 400],
      ['a picture drawn by this server', 'photoUrl', () => `${PUBLIC_URL}/media/photos/u2.svg`, 400],
    ];
    for (const [name, field, address, status] of pictureAddresses) {
      test(`a profile picture address is ${status === 200 ? 'stored' : 'refused'}: ${name}`, async () => {
        // A new user for each row. Pictures a user already has are accepted when sent back, as the
        // next test shows, so a user carried over from another row could change the outcome.
        const uid = `picture-${randomUUID().slice(0, 8)}`;
        const token = await tokenFor(uid, VOUCHED);
        // Registered first, so that the user may upload.
        assert.equal((await upsert(token, { uid })).statusCode, 200);
        // The row may return a string, null or a promise; `await` handles all three. It runs after
        // the first upsert because some rows upload with this token.
        const sent = await address(token);
        const answer = await upsert(token, { uid, [field]: sent });
        assert.equal(answer.statusCode, status);
        // An accepted value must come back exactly as sent, null included. A refusal must name the
        // field, so that the client can tell the avatar from the cover.
        if (status === 200) assert.equal(json<Record<string, unknown>>(answer)[field], sent);
        else assert.ok(json<{ message: string }>(answer).message.includes(field));
      });
    }

    // A server-drawn picture is refused for a new user but accepted here, because it is already in
    // this user's record. The token vouches for no picture, so the stored record is what makes the
    // difference; c3.svg, which is not in it, gets a 400.
    test('the pictures a user already has are kept when the record is sent back', async () => {
      const token = await tokenFor('demo-user-2');
      const before = json<Record<string, string>>(await upsert(token, { uid: 'demo-user-2', photoUrl: `${PUBLIC_URL}/media/photos/u2.svg`, coverPhotoUrl: `${PUBLIC_URL}/media/photos/c2.svg` }));
      assert.deepEqual([before.photoUrl, before.coverPhotoUrl], [`${PUBLIC_URL}/media/photos/u2.svg`, `${PUBLIC_URL}/media/photos/c2.svg`]);
      // The record holds paths without the public address, while the route answers with it in
      // front. Comparing the sent address with the stored text directly would therefore not match.
      const stored = await server().app.repositories.users.findByUid('demo-user-2');
      assert.deepEqual([stored?.photo_url, stored?.cover_photo_url], ['media/photos/u2.svg', 'media/photos/c2.svg']);
      assert.equal((await upsert(token, { uid: 'demo-user-2', coverPhotoUrl: `${PUBLIC_URL}/media/photos/c3.svg` })).statusCode, 400);
    });

    // Rewrites one query parameter and leaves the rest, signature included, as they were signed.
    // For "larger limit" `max` becomes 20480 under the old signature, which must give 403. The
    // origin is unchanged, so `put` can still cut off the public prefix.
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
    // Each row should fail for one reason. "other type" also sends html as its content type, so a
    // mismatch between header and address cannot be the cause, and "other name" points at b.jpg,
    // which was really handed out, so only the signature is wrong. The flipped signature swaps its
    // first character for one that is sure to differ.
    for (const [name, target, body, type, status] of refusedPuts) {
      test(`an upload is refused and stores nothing: ${name}`, async () => {
        const answer = json<Presigned>(await presign(['a.jpg', 'b.jpg']));
        // Counted after presigning, so that anything the signing itself creates is not blamed on
        // the refused PUT.
        const before = storedFiles();
        const response = await put(target(answer.PreSignedUrls['a.jpg'], answer.FolderGuid), body, type);
        assert.equal(response.statusCode, status);
        assert.equal(typeof json<{ message: string }>(response).message, 'string');
        assert.equal(storedFiles(), before);
      });
    }

    // Presigning c.jpg through the route first hands that name and folder to the user, which
    // leaves the age of the address as the reason for the 403.
    test('an upload address expires after 15 minutes', async (t) => {
      const { FolderGuid } = json<Presigned>(await presign(['c.jpg']));
      // The address as it was signed 16 minutes ago (the sign-in's token is checked at the real time).
      const realNow = Date.now();
      // Signed 16 minutes back with a life of 15, the address ran out one minute before the real
      // time. `realNow` is read beforehand because calling Date.now inside its own replacement
      // would call itself without end.
      t.mock.method(Date, 'now', () => realNow - 16 * 60 * 1000);
      const stale = await server().app.storage.presignPut(FolderGuid, 'c.jpg', 'jpg');
      // The clock must be real again before the PUT; otherwise the address would still look fresh
      // and be accepted.
      t.mock.restoreAll();
      const before = storedFiles();
      assert.equal((await put(stale, Buffer.from('x'), 'jpg')).statusCode, 403);
      assert.equal(storedFiles(), before);
    });

    // Only picture types are served as pictures; anything else is a download that no browser runs.
    const served: [string, string, string, string | undefined][] = [
      ['picture.jpg', 'jpg', 'image/jpeg', undefined],
      ['page.html', 'html', 'application/octet-stream', 'attachment'],
      ['drawing.svg', 'svg', 'application/octet-stream', 'attachment'],
      ['photo', 'photo', 'application/octet-stream', 'attachment'],
    ];
    // All rows send the same SVG with a script, so the response type has to follow from the name
    // and not from the bytes. Nothing is registered here: a stored file is served without that
    // step. An expected disposition of `undefined` means the header must be absent.
    for (const [name, sentType, type, disposition] of served) {
      test(`an uploaded file is served with nosniff and a sandboxing policy: ${name}`, async () => {
        const { PreSignedUrls } = json<Presigned>(await presign([name]));
        const bytes = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
        assert.equal((await put(PreSignedUrls[name], bytes, sentType)).statusCode, 200);
        // The query is dropped because the signature belongs to the PUT; reading needs just the
        // path.
        const answer = await server().app.inject(PreSignedUrls[name].slice(PUBLIC_URL.length).split('?')[0]);
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-type'], type);
        assert.equal(answer.headers['content-disposition'], disposition);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff');
        assert.equal(answer.headers['content-security-policy'], "default-src 'none'; sandbox");
        assert.deepEqual(answer.rawPayload, bytes);
      });
    }

    // These go through `suffixOf` and so arrive as well-formed Base64 and JSON. The 400 has to
    // come from the content: path separators, leading dots, an empty list, a name of 201
    // characters, or a value that is not a list of strings.
    const badLists: unknown[] = [['../a.jpg'], ['a/b.jpg'], ['a\\b.jpg'], ['..'], ['.hidden'], [], ['x'.repeat(201)], 'a.jpg', [1], null];
    for (const names of badLists) {
      test(`a file list gets a 400: ${JSON.stringify(names)}`, async () => {
        assert.equal((await presign(names)).statusCode, 400);
      });
    }
    // These fail before there is a list to look at: characters outside the Base64 alphabet, a
    // length that is no multiple of four, text that is not JSON, and bytes that are not UTF-8.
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
        // Any 4xx will do, since the rows may be turned away at different points. What counts is
        // that the body does not contain the secret.
        assert.ok(read.statusCode >= 400 && read.statusCode < 500);
        assert.ok(!read.body.includes('test-secret'));
      });
    }

    // The folder was handed to this very user, so the file name is the one thing wrong with the
    // request.
    test('a registration naming a path gets a 400', async () => {
      const { FolderGuid } = json<Presigned>(await presign(['ok.jpg']));
      const registered = await register([{ filename: '../upload_secret', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }]);
      assert.equal(registered.statusCode, 400);
    });

    // Each PUT sends a JPEG of its own; the file served at the end is the one whose PUT was taken.
    const reuses: [string, (send: () => Promise<number>, registerIt: () => Promise<number>) => Promise<number[]>, number[]][] = [
      ['a second PUT', async (send) => [await send(), await send()], [200, 409]],
      ['a PUT after the registration', async (send, registerIt) => [await send(), await registerIt(), await send()], [200, 200, 409]],
      ['two PUTs at once', async (send) => (await Promise.all([send(), send()])).sort(), [200, 409]],
    ];
    // `steps` decides the order of the calls and returns their statuses. The simultaneous pair is
    // sorted because either PUT may win.
    for (const [name, steps, statuses] of reuses) {
      test(`an upload address takes one PUT: ${name}`, async () => {
        const { FolderGuid, PreSignedUrls } = json<Presigned>(await presign(['once.jpg']));
        let sent = 0;
        let taken: Buffer | undefined;
        const send = async () => {
          // The counter rises before the first await, so even two PUTs started together carry
          // different last bytes, 1 and 2. `taken` keeps the body that was answered with 200.
          const bytes = Buffer.concat([JPEG, Buffer.from([++sent])]);
          const answer = await put(PreSignedUrls['once.jpg'], bytes, 'jpg');
          if (answer.statusCode === 200) taken = bytes;
          else assert.equal(typeof json<{ message: string }>(answer).message, 'string');
          return answer.statusCode;
        };
        const registerIt = async () => (await register([{ filename: 'once.jpg', stagingBucketGuid: FolderGuid, mimetype: 'jpg' }])).statusCode;
        assert.deepEqual(await steps(send, registerIt), statuses);
        // Statuses alone would not show a refused PUT that had overwritten the file; comparing the
        // served bytes with the accepted body does.
        assert.deepEqual((await server().app.inject(`/media/uploads/${FolderGuid}/once.jpg`)).rawPayload, taken);
      });
    }

    // The owner's upload of c.jpg (stored; registered too where the row says so), registered by the caller.
    const registrations: [string, 'owner' | 'other', boolean, number][] = [
      ["the owner's own upload", 'owner', false, 200],
      ["another user's stored upload", 'other', false, 404],
      ["another user's registered upload", 'other', true, 404],
    ];
    // `uploaded` runs as the suite's user, who is the owner in every row. The other user gets the
    // same 404 as for a file that was never sent, whether or not the owner has registered it.
    for (const [name, caller, registeredFirst, status] of registrations) {
      test(`a registration takes only uploads the caller was handed: ${name}`, async () => {
        const folder = await uploaded([['c.jpg', JPEG]]);
        const file = [{ filename: 'c.jpg', stagingBucketGuid: folder, mimetype: 'jpg' }];
        if (registeredFirst) assert.equal((await register(file)).statusCode, 200);
        const other = await signedInUser(server().app);
        const answer = caller === 'owner'
          ? await register(file)
          : await server().app.inject({ method: 'POST', url: '/api/uploads/', headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${other.token}` }, payload: JSON.stringify(file) });
        assert.equal(answer.statusCode, status);
        if (status !== 200) assert.ok(json<{ message: string }>(answer).message.includes('c.jpg'));
        // Registered either beforehand or by this call. In the last row it stays true after the
        // 404: the refused attempt must not undo the owner's registration.
        assert.equal(await server().app.repositories.uploads.isRegistered(folder, 'c.jpg'), registeredFirst || status === 200);
      });
    }
  },
  { UPLOAD_MAX_BYTES: String(MAX_BYTES) },
);

/** Uploads through the routes as one signed-in user of the app. */
async function uploader(app: FastifyInstance) {
  // Signs in once and lets the returned functions share that token, so everything done through one
  // uploader counts towards the same user.
  const { token } = await signedInUser(app);
  const headers = { authorization: `Bearer ${token}` };
  return {
    presign: (names: string[]) => app.inject({ url: `/api/presigned-urls/${suffixOf(names)}`, headers }),
    // Sends no token, as the address carries its own permission. The query is cut off before the
    // type is worked out, so that the file's extension is at the end of the text.
    put: (address: string, body: Buffer) =>
      app.inject({ method: 'PUT', url: address.slice(PUBLIC_URL.length), headers: { 'content-type': contentTypeOf(address.split('?')[0]) }, payload: body }),
    register: (folder: string, names: string[]) =>
      app.inject({
        method: 'POST',
        url: '/api/uploads/',
        headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(names.map((filename) => ({ filename, stagingBucketGuid: folder, mimetype: contentTypeOf(filename) }))),
      }),
  };
}

/**
 * Derived from the function, so it follows any change to the object returned there.
 */
type Uploader = Awaited<ReturnType<typeof uploader>>;

/**
 * Far below the limit of 2048 bytes for one file, so a 413 in this suite comes from the quota and
 * not from the size of a single upload.
 */
const QUOTA = 20;
/**
 * Pads the seven JPEG bytes with zeros to exactly the wanted size: picture(10) is those seven and
 * three zeros. A size under seven throws, because Buffer.alloc refuses a negative length.
 */
const picture = (bytes: number) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length)]);

describeOnEachDatabase(
  'upload quota',
  (server) => {
    /** Presigns the names and PUTs each with its size; the folder and the PUTs' statuses. */
    const sendAll = async (user: Uploader, files: [string, number][]) => {
      // All addresses are signed before anything is stored, so they are handed out even if the
      // files together exceed the quota.
      const { FolderGuid, PreSignedUrls } = json<Presigned>(await user.presign(files.map(([name]) => name)));
      const statuses = [];
      // One PUT after another, so each is measured against what the earlier ones stored. A refusal
      // is recorded and the loop goes on, keeping the statuses in the order of the files.
      for (const [name, size] of files) statuses.push((await user.put(PreSignedUrls[name], picture(size))).statusCode);
      return { folder: FolderGuid, statuses };
    };
    // Each row is one new user's uploads against a quota of 20 bytes.
    const rows: [string, (user: Uploader, other: Uploader) => Promise<number[]>, number[]][] = [
      ['pictures within the quota are stored and registered', async (user) => {
        // 10 + 10 reaches 20 exactly, which is still within the quota.
        const { folder, statuses } = await sendAll(user, [['a.jpg', 10], ['b.jpg', 10]]);
        return [...statuses, (await user.register(folder, ['a.jpg', 'b.jpg'])).statusCode];
      }, [200, 200, 200]],
      ['a PUT that would exceed the quota is refused and stores nothing', async (user) => {
        // 10 + 11 makes 21, one byte too many, so the second PUT gets 413. The 404 on registering
        // b.jpg shows that no file was kept.
        const { folder, statuses } = await sendAll(user, [['a.jpg', 10], ['b.jpg', 11]]);
        return [...statuses, (await user.register(folder, ['b.jpg'])).statusCode];
      }, [200, 413, 404]],
      ['no new addresses once the quota is used up', async (user) => {
        // With all 20 bytes used, the refusal comes already at presigning, as a 403, before there
        // is an address to send to.
        const { statuses } = await sendAll(user, [['a.jpg', 20]]);
        return [...statuses, (await user.presign(['b.jpg'])).statusCode];
      }, [200, 403]],
      ["another user's files do not count", async (user, other) => {
        // The other user fills their quota first; if usage were added up across users, the second
        // upload would come to 40 and be refused.
        await sendAll(other, [['a.jpg', 20]]);
        return (await sendAll(user, [['a.jpg', 20]])).statuses;
      }, [200]],
    ];
    for (const [name, steps, statuses] of rows) {
      test(`a user's uploads stay within the storage quota: ${name}`, async () => {
        // Both users sign in anew for each row, so bytes stored by an earlier row do not count
        // against this one.
        assert.deepEqual(await steps(await uploader(server().app), await uploader(server().app)), statuses);
      });
    }
  },
  { UPLOAD_MAX_BYTES: String(MAX_BYTES), UPLOAD_QUOTA_BYTES: String(QUOTA) },
);

/**
 * In milliseconds, for adding to dates; the direct call to `sweep` below divides it by 1000.
 */
const DAY = 86_400_000;

describeOnEachDatabase('sweep of uploads never registered', (server) => {
  const app = () => server().app;
  const fileOnDisk = (folder: string, name: string) => existsSync(path.join(server().dataDir, 'uploads', folder, name));
  // Each folder here is presigned for one name, so finding any row of the folder settles whether
  // the upload is still recorded.
  const rowOf = (folder: string) => app().db.selectFrom('uploads').select('file_name').where('folder_guid', '=', folder).executeTakeFirst();
  /** d.jpg presigned now, stored and registered as the row says. */
  const upload = async (user: Uploader, store: boolean, registerIt: boolean) => {
    // Registering requires a stored file, so `registerIt` without `store` would fail with a 404;
    // no row asks for that.
    const { FolderGuid, PreSignedUrls } = json<Presigned>(await user.presign(['d.jpg']));
    if (store) assert.equal((await user.put(PreSignedUrls['d.jpg'], JPEG)).statusCode, 200);
    if (registerIt) assert.equal((await user.register(FolderGuid, ['d.jpg'])).statusCode, 200);
    return FolderGuid;
  };
  // [name, stored, registered, how long after the address was handed out the sweep runs, kept]
  const rows: [string, boolean, boolean, number, boolean][] = [
    ['a stored file never registered, a day on', true, false, DAY + 60_000, false],
    ['an address handed out and never used, a day on', false, false, DAY + 60_000, false],
    ['a registered file, a day on', true, true, DAY + 60_000, true],
    ['a stored file never registered, an hour on', true, false, 3_600_000, true],
  ];
  for (const [name, store, registerIt, later, kept] of rows) {
    test(`the sweep deletes what was never registered in a day: ${name}`, async () => {
      const user = await uploader(app());
      const folder = await upload(user, store, registerIt);
      // The sweep is given a later time instead of the test waiting or mocking the clock. DAY +
      // 60_000 puts it one minute past the day, while the last row sits at one hour and must keep
      // its file.
      await app().sweepUploads(new Date(Date.now() + later));
      assert.equal((await rowOf(folder)) !== undefined, kept);
      // An address that was never used has no file in either case, hence `store && kept`.
      assert.equal(fileOnDisk(folder, 'd.jpg'), store && kept);
      // Once swept, the upload can no longer be registered, even by the user it was handed to.
      if (!kept && store) assert.equal((await user.register(folder, ['d.jpg'])).statusCode, 404);
      if (kept && store) assert.equal((await app().inject(`/media/uploads/${folder}/d.jpg`)).statusCode, 200);
    });
  }

  test('sweeps at once, as several server processes run them, each finish and delete each file once', async () => {
    const user = await uploader(app());
    const folders = [await upload(user, true, false), await upload(user, true, false), await upload(user, true, true)];
    // Computed once, so that all three sweeps work with the same cutoff and compete for the same
    // files.
    const later = new Date(Date.now() + DAY + 60_000);
    // Promise.all rejects if any sweep throws, so one that stumbles over a file another has just
    // deleted fails the test. The registered third folder shows that competing sweeps still spare
    // what must be kept.
    await Promise.all([1, 2, 3].map(() => sweep(app().repositories, app().storage, DAY / 1000, later)));
    assert.deepEqual(await Promise.all(folders.map(async (folder) => (await rowOf(folder)) !== undefined)), [false, false, true]);
    assert.deepEqual(folders.map((folder) => fileOnDisk(folder, 'd.jpg')), [false, false, true]);
  });
});

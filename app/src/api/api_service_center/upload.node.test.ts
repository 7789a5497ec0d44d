/*
 * Pins down the upload flow request by request against a recording server: ask for presigned
 * addresses, PUT the files, then register the records. `storageServer` plays all three roles, and
 * single tests replace one role to provoke a failure. Picked files come from a fake reader and log
 * lines are collected in `printed`; both start empty before each test, while the server is shared
 * and only cleared.
 */
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { AppUserApiStore } from '../../services/app_user_store';
import { installDebugPrint } from '../../util/debug_print';
import { UploadResult, type PickedFile } from '../../util/upload_result';
import { ApiClinet } from '../api_link';
import { ApiServiceCenter, appUserApiFailure } from '../api_service_center';
import { RecordingServer, type Answer, type ReceivedRequest } from '../recording_server';

let server: RecordingServer;
let reader: FakePickedFileReader;
let printed: string[];

/**
 * Contains letters, so its upper-case form is a different string; the registration test relies on
 * that.
 */
const FOLDER = '7f0c2a4e-1b3d-4c5e-8f9a-0b1c2d3e4f50';
const ascii = (text: string) => new TextEncoder().encode(text);

/** The file names that a presigned-address request carries in its path. */
function requestedNames(request: ReceivedRequest): string[] {
  // What follows the prefix is the Base64 of a JSON object such as {"FileNames":["a.jpg"]}.
  const suffix = request.url.slice('/api/presigned-urls/'.length);
  return (JSON.parse(Buffer.from(suffix, 'base64').toString('utf8')) as { FileNames: string[] }).FileNames;
}

const isPresign = (request: ReceivedRequest) => request.url.startsWith('/api/presigned-urls/');
const isPut = (request: ReceivedRequest) => request.method === 'PUT';
const isRegistration = (request: ReceivedRequest) => request.url === '/api/uploads/';
const putsOf = () => server.requests.filter(isPut);

/**
 * Answers like the server: an address under /storage/ for every requested name, 200 to each PUT
 * (or what `put` says), and `registered` to the registration.
 */
function storageServer(options: { put?: (request: ReceivedRequest) => Answer | Promise<Answer>; registered?: Answer } = {}): void {
  // The order of the checks decides the role: presign by path, then PUT by method. Whatever is
  // left gets the registration's answer, whichever path it has.
  server.answer = (request) => {
    if (isPresign(request)) {
      // Names may hold spaces, brackets or Chinese characters, so they are encoded for the path.
      // The query makes the address look signed, and tests that compare paths have to cut it off.
      const urls = Object.fromEntries(requestedNames(request).map((name) => [name, `${server.origin}/storage/${encodeURIComponent(name)}?sig=1`]));
      return { body: JSON.stringify({ FolderGuid: FOLDER, PreSignedUrls: urls }) };
    }
    if (isPut(request)) return options.put?.(request) ?? { body: '{"message":"stored"}' };
    return options.registered ?? { body: '[]' };
  };
}

function picked(name: string, path: string, content: string): PickedFile {
  reader.files.set(path, ascii(content));
  // `length` counts UTF-16 units, which equals the number of bytes only while the content is plain
  // ASCII.
  return { name, path, size: content.length };
}

beforeAll(async () => {
  server = await RecordingServer.start();
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  reader = new FakePickedFileReader();
  setPickedFileReader(reader);
  printed = [];
  // Sends debug output to `printed`, so a test can check the log lines and their order.
  installDebugPrint(true, (text) => printed.push(text));
});
afterEach(() => {
  setPickedFileReader(null);
  installDebugPrint(false);
});

describe('upload rules', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'two picked files with the same name are both uploaded, the later under a name of its own',
      async () => {
        storageServer();
        const result = await ApiServiceCenter.preUploadFile([
          picked('image.jpg', 'blob:1', 'first'),
          picked('image.jpg', 'blob:2', 'second'),
          picked('image (2).jpg', 'blob:3', 'third'),
        ]);
        // The second image.jpg cannot become "image (2).jpg", because the third file already has
        // that name, so it moves on to "image (3).jpg". The picked order is kept.
        expect(requestedNames(server.requests[0])).toEqual(['image.jpg', 'image (3).jpg', 'image (2).jpg']);
        expect(result.data?.map((r) => [r.fileName, r.stagingBucketGuid, r.mimeType])).toEqual([
          ['image.jpg', FOLDER, 'jpg'],
          ['image (3).jpg', FOLDER, 'jpg'],
          ['image (2).jpg', FOLDER, 'jpg'],
        ]);
        // The PUTs run at the same time and may arrive in any order, so the bodies are keyed by
        // decoded path instead of compared as a list.
        const bodies = Object.fromEntries(putsOf().map((put) => [decodeURIComponent(put.url.split('?')[0]), put.body]));
        expect(bodies).toEqual({ '/storage/image.jpg': 'first', '/storage/image (3).jpg': 'second', '/storage/image (2).jpg': 'third' });
      },
    ],
    [
      'a name without extension is its own content type',
      async () => {
        storageServer();
        const result = await ApiServiceCenter.preUploadFile([picked('photo', 'file:///photo', 'bytes')]);
        // With no dot in the name there is no extension to take, and the whole name "photo" serves
        // as the type.
        expect(server.requests.filter(isPut).map((put) => put.contentType)).toEqual(['photo']);
        expect(result.data?.[0].mimeType).toBe('photo');
      },
    ],
    [
      'the empty list uploads nothing and makes no request',
      async () => {
        // The two entry points differ on an empty list: this one resolves to an empty list, while
        // `preUploadFile` reports an error.
        await expect(ApiServiceCenter.uploadCroppedFiles([])).resolves.toEqual([]);
        await expect(ApiServiceCenter.preUploadFile([])).resolves.toEqual({ error: 'files.isEmpty' });
        expect(server.requests).toEqual([]);
      },
    ],
    [
      'toJson writes filename, stagingBucketGuid and mimetype, in this order, and no filePath',
      async () => {
        // The input key is `fileName` but the written key is `filename`. The `filePath` is kept on
        // the object and left out of the written form.
        const result = UploadResult.fromJson({ fileName: 'a.png', stagingBucketGuid: FOLDER, mimeType: 'png', filePath: 'https://x/a.png' });
        expect(result.filePath).toBe('https://x/a.png');
        expect(Object.keys(result.toJson())).toEqual(['filename', 'stagingBucketGuid', 'mimetype']);
        expect(String(result)).toBe(`{"filename":"a.png","stagingBucketGuid":"${FOLDER}","mimetype":"png"}`);
      },
    ],
    [
      'an empty list answered to the registration is "Upload file error: no photo url"',
      async () => {
        // The request itself succeeds with 200; it is the empty list that counts as an error, and
        // the store turns that error into a rejection.
        storageServer({ registered: { body: '[]' } });
        const sent = [new UploadResult({ fileName: 'a.png', stagingBucketGuid: FOLDER, mimeType: 'png' })];
        await expect(ApiServiceCenter.uploadUserPhotos(sent)).resolves.toEqual({ error: 'Upload file error: no photo url' });
        await expect(new AppUserApiStore().uploadUserPhotos(sent)).rejects.toThrow(appUserApiFailure);
      },
    ],
  ])('%s', async (_, check) => {
    await check();
  });
});

describe('preUploadFile', () => {
  it('asks for the addresses with the Base64 of the UTF-8 names in the path and logs the completed list', async () => {
    storageServer();
    await ApiServiceCenter.preUploadFile([picked('相片 1.png', 'blob:1', 'x'), picked('IMG_0001.jpg', 'blob:2', 'y')]);
    // The Chinese name and the space make the encoding visible: the JSON text must become UTF-8
    // bytes before Base64, or the path would differ.
    const suffix = Buffer.from(JSON.stringify({ FileNames: ['相片 1.png', 'IMG_0001.jpg'] }), 'utf8').toString('base64');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: `/api/presigned-urls/${suffix}` });
    expect(printed.at(-1)).toContain(
      `===> Upload completed: [{"filename":"相片 1.png","stagingBucketGuid":"${FOLDER}","mimetype":"png"}, ` +
        `{"filename":"IMG_0001.jpg","stagingBucketGuid":"${FOLDER}","mimetype":"jpg"}]`,
    );
  });

  it('reads the files in the order of the answer and runs the PUTs at the same time', async () => {
    // No PUT is answered before all three have arrived: PUTs sent one after another would never end.
    let release: () => void = () => undefined;
    // Works as a gate: each PUT waits on this promise, and the one that finds three PUTs recorded
    // opens it for all of them.
    const allArrived = new Promise<void>((resolve) => (release = resolve));
    storageServer({
      put: async () => {
        if (putsOf().length === 3) release();
        await allArrived;
        return { body: '{}' };
      },
    });
    const result = await ApiServiceCenter.preUploadFile([
      picked('a.jpg', 'p:a', 'a'),
      picked('b.jpg', 'p:b', 'b'),
      picked('c.jpg', 'p:c', 'c'),
    ]);
    expect(result.data).toHaveLength(3);
    expect(reader.reads).toEqual(['p:a', 'p:b', 'p:c']);
    // The presigned PUTs must carry no Authorization header.
    expect(putsOf().map((put) => put.authorization)).toEqual([undefined, undefined, undefined]);
  });

  it('sends the bytes a file carries without reading its path', async () => {
    storageServer();
    // The file has bytes but no path, so the content can only come from the object itself.
    await ApiServiceCenter.preUploadFile([{ name: 'crop.jpg', size: 4, bytes: ascii('crop') }]);
    expect(putsOf().map((put) => put.body)).toEqual(['crop']);
    expect(reader.reads).toEqual([]);
  });

  it.each<[string, () => PickedFile, RegExp]>([
    ['a file without a path', () => ({ name: 'a.jpg', size: 1 }), /a\.jpg has no path/],
    ['a path that cannot be read', () => ({ name: 'a.jpg', path: 'file:///gone.jpg', size: 1 }), /No such file/],
  ])('fails for %s, after the PUTs already started have answered', async (_, broken, reason) => {
    storageServer();
    // The broken file is second, so the PUT for first.jpg is already under way when the failure
    // shows. The single recorded PUT confirms that it was sent and that none followed for the
    // broken file.
    await expect(ApiServiceCenter.preUploadFile([picked('first.jpg', 'p:1', '1'), broken()])).rejects.toThrow(reason);
    expect(putsOf()).toHaveLength(1);
  });

  it('fails when the answer names a file that was not sent, before any PUT', async () => {
    // other.jpg was never picked. An unexpected name rejects the promise, unlike a missing
    // address, which gives an `error` result.
    const urls = { 'a.jpg': `${server.origin}/storage/a.jpg`, 'other.jpg': `${server.origin}/storage/other.jpg` };
    server.answer = () => ({ body: JSON.stringify({ FolderGuid: FOLDER, PreSignedUrls: urls }) });
    await expect(ApiServiceCenter.preUploadFile([picked('a.jpg', 'p:a', 'a')])).rejects.toThrow(/not sent: other\.jpg/);
    expect(putsOf()).toEqual([]);
  });

  it('fails when the answer leaves a file without an address, before any PUT', async () => {
    // Two files are sent but only a.jpg gets an address. No PUT goes out even for a.jpg, so the
    // answer is checked as a whole before the first upload.
    server.answer = (request) =>
      isPresign(request) ? { body: JSON.stringify({ FolderGuid: FOLDER, PreSignedUrls: { 'a.jpg': `${server.origin}/storage/a.jpg` } }) } : { body: '{}' };
    await expect(ApiServiceCenter.preUploadFile([picked('a.jpg', 'p:a', 'a'), picked('b.jpg', 'p:b', 'b')])).resolves.toEqual({
      error: 'upload failed: no upload address for b.jpg',
    });
    expect(putsOf()).toEqual([]);
  });

  it('passes a refused address request on, and the cropped upload then fails', async () => {
    server.answer = () => ({ status: 429, body: '{"message":"too many uploads"}' });
    // The text joins the status with the decoded body, which is printed without JSON quotes.
    await expect(ApiServiceCenter.preUploadFile([picked('a.jpg', 'p:a', 'a')])).resolves.toEqual({
      error: 'Http error: 429\n {message: too many uploads}',
    });
    await expect(ApiServiceCenter.uploadCroppedFiles([picked('a.jpg', 'p:a', 'a')])).rejects.toThrow(appUserApiFailure);
  });
});

describe('a PUT that the storage refuses', () => {
  // Runs after the outer `beforeEach`, so this answer is set on a server that has already been
  // cleared.
  beforeEach(() =>
    storageServer({
      // Only b.jpg is refused. The registration would succeed if it were asked, so a test that
      // finds no registration request shows that the flow stopped earlier.
      put: (request) => (request.url.startsWith('/storage/b.jpg') ? { status: 403, body: '{"message":"invalid signature"}' } : { body: '{}' }),
      registered: { body: JSON.stringify([{ fileName: 'a.jpg', stagingBucketGuid: FOLDER, mimeType: 'jpg', filePath: 'https://x/a.jpg' }]) },
    }),
  );
  const files = () => [picked('a.jpg', 'p:a', 'a'), picked('b.jpg', 'p:b', 'b')];

  it('fails the whole upload and logs the refusal', async () => {
    // The result names the file and the status only; the storage's own message goes to the log, as
    // checked below.
    await expect(ApiServiceCenter.preUploadFile(files())).resolves.toEqual({ error: 'upload failed: b.jpg: Http error: 403' });
    // The refusal of b.jpg does not keep a.jpg from being sent, yet the upload as a whole fails.
    expect(putsOf()).toHaveLength(2);
    const log = printed.join('\n');
    expect(log).toContain('upload failed');
    expect(log).toContain('{"message":"invalid signature"}');
    expect(log).not.toContain('===> Upload completed');
  });

  it('leaves the profile picture flow without registering anything', async () => {
    // `uploadCroppedFiles` rejects, so the `then` step with the registration is skipped.
    const flow = ApiServiceCenter.uploadCroppedFiles(files()).then((results) => new AppUserApiStore().uploadUserPhotos(results));
    await expect(flow).rejects.toThrow(appUserApiFailure);
    expect(server.requests.filter(isRegistration)).toEqual([]);
  });
});

describe('registration of uploaded pictures', () => {
  const sent = [
    new UploadResult({ fileName: 'a.jpg', stagingBucketGuid: FOLDER, mimeType: 'jpg' }),
    new UploadResult({ fileName: 'b.png', stagingBucketGuid: FOLDER, mimeType: 'png' }),
  ];

  it('posts the records in their written form and gives each answered file the folder it was sent with', async () => {
    // The answer is in another order than the records sent, and its folders differ: upper case for
    // b.png and "elsewhere" for a.jpg. c.gif was never sent and has no address.
    storageServer({
      registered: {
        body: JSON.stringify([
          { fileName: 'b.png', stagingBucketGuid: FOLDER.toUpperCase(), mimeType: 'png', filePath: 'https://x/b.png' },
          { fileName: 'a.jpg', stagingBucketGuid: 'elsewhere', mimeType: 'jpg', filePath: 'https://x/a.jpg' },
          { fileName: 'c.gif', stagingBucketGuid: 'kept', mimeType: 'gif' },
        ]),
      },
    });
    const result = await ApiClinet.uploadFileApi(sent);

    expect(server.onlyRequest).toMatchObject({ method: 'POST', url: '/api/uploads/', contentType: 'application/json; charset=utf-8', accept: 'application/json' });
    expect(JSON.parse(server.onlyRequest.body)).toEqual(sent.map((record) => record.toJson()));
    // Files are matched by name, not by position. b.png and a.jpg get back the folder they were
    // sent with, while c.gif has no sent record and keeps the folder from the answer.
    expect(result.data?.map((r) => [r.fileName, r.stagingBucketGuid, r.filePath])).toEqual([
      ['b.png', FOLDER, 'https://x/b.png'],
      ['a.jpg', FOLDER, 'https://x/a.jpg'],
      ['c.gif', 'kept', undefined],
    ]);
    expect(printed[0]).toContain(`uploadFileApi URL: ${server.origin}/api/uploads/ \n body: ${server.onlyRequest.body} `);
    expect(printed[1]).toContain('uploadFileApi Respond: [{"fileName":"b.png"');
    // The store keeps the order of the answer and gives an empty string for c.gif, which has no
    // `filePath`.
    await expect(new AppUserApiStore().uploadUserPhotos(sent)).resolves.toEqual(['https://x/b.png', 'https://x/a.jpg', '']);
  });

  it('answers a refusal with the status code only', async () => {
    storageServer({ registered: { status: 400, body: '{"message":"b.png is not a PNG picture"}' } });
    // The server's message is left out here, whereas a refused address request includes the body
    // in its error text.
    await expect(ApiClinet.uploadFileApi(sent)).resolves.toEqual({ error: 'Http error: 400' });
    await expect(ApiServiceCenter.uploadUserPhotos(sent)).resolves.toEqual({ error: 'Http error: 400' });
    await expect(new AppUserApiStore().uploadUserPhotos(sent)).rejects.toThrow(appUserApiFailure);
  });
});

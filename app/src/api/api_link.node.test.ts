/*
 * Runs `ApiClinet.connectApi` over real HTTP against a `RecordingServer` that is started once and
 * cleared before each test. A test sets `server.answer` when the reply matters, makes its calls,
 * and then checks either the returned result or the request the server recorded. The answer,
 * request and charset groups need no signed-in user; the last group installs a fake hosted sign-in
 * and takes it out again afterwards. The debug printer and the hosted sign-in are shared module
 * state, so whoever replaces them has to put them back.
 */
import { setHostedAuth } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { installDebugPrint } from '../util/debug_print';
import { ApiAction, ApiClinet, HttpHeader, HttpMethods, type ApiParameter } from './api_link';
import { RecordingServer } from './recording_server';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The origin is known only after the server has started, which is later than the imports. The
  // tests therefore depend on the endpoint being read at call time and not when the config module
  // loads.
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(() => server.clear());

describe('answers', () => {
  // Only the exact status 200 is a success, so 201 lands in `error` as well. A JSON body is shown
  // through `jsonToText`, without quotes: `{"id":"x"}` reads `{id: x}`. A body that does not parse
  // is shown as it came.
  it.each([
    ['200 with a JSON body', 200, '{"ok":true,"list":[1,2.5]}', { data: { ok: true, list: [1, 2.5] } }],
    ['200 with an empty body', 200, '', {}],
    ['201 counts as a failure', 201, '{"id":"x"}', { error: 'Http error: 201\n {id: x}' }],
    ['404 with an empty body', 404, '', { error: 'Http error: 404' }],
    ['500 with a JSON object', 500, '{"message":"boom"}', { error: 'Http error: 500\n {message: boom}' }],
    ['502 with a body that is not JSON', 502, '<h1>Bad gateway</h1>', { error: 'Http error: 502\n <h1>Bad gateway</h1>' }],
  ])('%s', async (_, status, body, expected) => {
    server.answer = () => ({ status, body });
    await expect(ApiClinet.connectApi(ApiAction.vendor, HttpMethods.get, { suffix: 'x' })).resolves.toEqual(expected);
  });

  // A body is parsed inside a catch only when it goes into an error text. For a 200 the
  // `JSON.parse` is unguarded, so the SyntaxError reaches the caller as a rejection and not as
  // `error`.
  it('rejects a 200 body that is not JSON', async () => {
    server.answer = () => ({ body: 'not json' });
    await expect(ApiClinet.connectApi(ApiAction.tags, HttpMethods.get)).rejects.toMatchObject({ name: 'SyntaxError' });
  });
});

describe('requests', () => {
  // On a GET the parameter is still turned into text, but only for the debug block; `fetch` gets
  // an undefined body. The content type has no charset here because `withUtf8Charset` runs only
  // for methods that send a body.
  it('sends a GET without a body, with the json header set, whatever the parameter holds', async () => {
    await ApiClinet.connectApi(ApiAction.tags, HttpMethods.get, { parameter: { q: 'x' } });
    expect(server.onlyRequest).toEqual({
      method: 'GET',
      url: '/api/tags/',
      contentType: 'application/json',
      accept: 'application/json',
      body: '',
    });
  });

  // A missing parameter becomes `JSON.stringify(null)`, so the four characters `null` travel as
  // the body. The header set changes only the content type: the PATCH row announces a form and
  // still sends JSON text.
  it.each([
    [HttpMethods.post, HttpHeader.json, 'POST', 'application/json; charset=utf-8'],
    [HttpMethods.put, HttpHeader.json, 'PUT', 'application/json; charset=utf-8'],
    [HttpMethods.patch, HttpHeader.form, 'PATCH', 'application/x-www-form-urlencoded; charset=utf-8'],
    [HttpMethods.delete, HttpHeader.json, 'DELETE', 'application/json; charset=utf-8'],
  ])('sends %s without a parameter as the body "null"', async (method, header, verb, contentType) => {
    await ApiClinet.connectApi(ApiAction.comments, method, { header, suffix: 'c1' });
    expect(server.onlyRequest).toMatchObject({ method: verb, url: '/api/comments/c1', contentType, body: 'null' });
  });

  // Zero and false carry meaning and must survive, while the empty text, the empty list, null and
  // undefined go.
  it('leaves out empty entries, from the body and from the caller map', async () => {
    const parameter: ApiParameter = {
      name: '小美',
      lineId: '',
      photos: [],
      zipcode: 0,
      disabled: false,
      note: null,
      later: undefined,
    };
    await ApiClinet.connectApi(ApiAction.consumableVerify, HttpMethods.post, { parameter });
    const expected = { name: '小美', zipcode: 0, disabled: false };
    expect(server.onlyRequest.url).toBe('/api/appusers/consumable/verify/');
    expect(JSON.parse(server.onlyRequest.body)).toEqual(expected);
    // `removeEmptyEntries` deletes from the object it is given, so a caller that reuses its
    // parameter map finds the entries gone after the call.
    expect(parameter).toEqual(expected);
  });

  it('writes one debug block with the request and the answer', async () => {
    const printed: string[] = [];
    installDebugPrint(true, (text) => printed.push(text));
    try {
      server.answer = () => ({ status: 404, body: '{"a":1}' });
      await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.post, { suffix: 'abc', parameter: { id: 'v1', x: '' } });
    } finally {
      // Switched back in `finally`, so that a failing call cannot leave this test's collecting
      // printer installed for the tests after it.
      installDebugPrint(false);
    }
    expect(printed).toHaveLength(1);
    // The message itself never has a colon directly before a line break, so the split yields
    // exactly the stack frame and the message.
    const [frame, message] = printed[0].split(':\n');
    expect(frame).toMatch(/api_link\.ts:\d+/);
    // `x` is absent from the printed parameter because empty entries are removed before the text
    // is built; the log shows the same JSON that is sent. The closing dashes are added by
    // `debugPrint`, not by `connectApi`.
    expect(message).toBe(
      'ApiClient HttpMethods: HttpMethods.post \nApiClient ApiAction: ApiAction.vendor ' +
        `\nApiClinet request URL :${server.origin}/api/vendors/abc \nApiClient param: {"id":"v1"}` +
        '\nApiClient statusCode :404 \nApiClient respond: {"a":1}\n----------------',
    );
  });
});

describe('response charsets', () => {
  // The text is a quoted JSON string of eleven bytes: two quotes and three characters of three
  // bytes each. Read as ISO-8859-1, the nine inner bytes become nine separate characters, which
  // `subarray(1, -1)` reproduces for the expected value.
  const chinese = Buffer.from('"台北市"', 'utf8');

  it.each([
    ['utf-8', 'application/json; charset=utf-8', chinese, '台北市'],
    ['a quoted upper-case UTF-8', 'application/json; charset="UTF-8"', chinese, '台北市'],
    ['no charset: ISO-8859-1', 'application/json', chinese, chinese.subarray(1, -1).toString('latin1')],
    ['an unknown charset: ISO-8859-1', 'application/json; charset=big5', chinese, chinese.subarray(1, -1).toString('latin1')],
    ['us-ascii', 'application/json; charset=us-ascii', Buffer.from('"Taipei"'), 'Taipei'],
  ])('decodes %s', async (_, contentType, body, expected) => {
    server.answer = () => ({ contentType, body });
    await expect(ApiClinet.connectApi(ApiAction.tags, HttpMethods.get)).resolves.toEqual({ data: expected });
  });

  // Decoding comes before the status check, so even a 500 rejects here instead of returning
  // `error`. In the first row 0xe5 0x8f opens a three-byte sequence that the closing quote 0x22
  // cuts short; in the second, 0xe9 lies above 0x7f, the last US-ASCII value.
  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', Buffer.from([0x22, 0xe5, 0x8f, 0x22]), /Malformed UTF-8/],
    ['a byte beyond US-ASCII', 'application/json; charset=us-ascii', Buffer.from([0x22, 0xe9, 0x22]), /Malformed US-ASCII/],
  ])('rejects %s, whatever the status', async (_, contentType, body, message) => {
    server.answer = () => ({ status: 500, contentType, body });
    await expect(ApiClinet.connectApi(ApiAction.tags, HttpMethods.get)).rejects.toThrow(message);
  });
});

describe('the sign-in token', () => {
  const hosted = new FakeHostedAuth();
  beforeAll(() => setHostedAuth(hosted));
  afterAll(() => setHostedAuth(null));

  // The token changes between two calls to show that none is kept from the request before. With no
  // current account the third request has no Authorization header at all.
  it('goes with every request while signed in, taken anew each time, and never into the debug log', async () => {
    const printed: string[] = [];
    installDebugPrint(true, (text) => printed.push(text));
    try {
      hosted.currentAccount = hosted.nextAccount;
      hosted.idToken = 'token-1';
      await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.post, { parameter: { uid: 'u1' } });
      hosted.idToken = 'token-2';
      await ApiClinet.connectApi(ApiAction.tags, HttpMethods.get);
      hosted.currentAccount = null;
      await ApiClinet.connectApi(ApiAction.tags, HttpMethods.get);
    } finally {
      installDebugPrint(false);
    }
    expect(server.requests.map((request) => request.authorization)).toEqual(['Bearer token-1', 'Bearer token-2', undefined]);
    // Three blocks prove that the printer was really collecting; without this count the check
    // below would also pass on an empty log.
    expect(printed).toHaveLength(3);
    expect(printed.join('\n')).not.toMatch(/token-|Bearer|Authorization/);
  });
});

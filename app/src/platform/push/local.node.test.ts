import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushMessage } from './index';
import { LocalPushMessaging, reconnectDelayMs } from './local';
import { browserSystemNotices } from './system_notices';

/** A push stream on 127.0.0.1: a known ID token gets its token event and then whatever `send` writes. */
class StreamServer {
  readonly authorizations: (string | undefined)[] = [];
  refusal = 401;
  private _open: http.ServerResponse | undefined;
  private readonly _server = http.createServer((req, res) => {
    this.authorizations.push(req.headers.authorization);
    if (req.headers.authorization !== 'Bearer known') {
      res.writeHead(this.refusal, { 'Content-Type': 'application/json' }).end('{"message":"refused"}');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The token event arrives in two pieces, as a slow network may hand it over.
    res.write('event: tok');
    res.write('en\ndata: {"token":"push-1"}\n\n');
    this._open = res;
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/push/stream`;
  }

  send(text: string): void {
    this._open?.write(text);
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

let server: StreamServer;
let url: string;
let messaging: LocalPushMessaging;

const connect = (idToken: string): LocalPushMessaging =>
  new LocalPushMessaging(url, async () => idToken, (streamUrl, init) => fetch(streamUrl, init), browserSystemNotices());

beforeEach(async () => {
  server = new StreamServer();
  url = await server.start();
});
afterEach(async () => {
  messaging.close();
  jest.useRealTimers();
  await server.close();
});

it('gives the token of the stream, opened with the ID token', async () => {
  messaging = connect('known');
  await expect(messaging.getToken()).resolves.toBe('push-1');
  expect(server.authorizations).toEqual(['Bearer known']);
});

it('hands a message event to the listener of messages in front', async () => {
  messaging = connect('known');
  const arrived = new Promise<PushMessage>((resolve) => messaging.onMessage(resolve));
  await messaging.getToken();
  server.send('event: message\ndata: {"notification":{"title":"新回覆","body":"內容"},"data":{"Type":"CommentReplied"}}\n\n');
  await expect(arrived).resolves.toEqual({ data: { Type: 'CommentReplied' }, title: '新回覆', body: '內容' });
});

describe('a refused stream', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  it.each([
    ['an ID token the server refuses (401) is not asked for again', 401, 1],
    ['a failing server (500) is asked again after the pause', 500, 2],
  ])('%s', async (_case, status, refusedRequests) => {
    server.refusal = status;
    messaging = connect('refused');
    await expect(messaging.getToken()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(reconnectDelayMs);
    // A stream opened after the pause arrives after any stream opened again at its end.
    const later = connect('known');
    await later.getToken();
    later.close();
    expect(server.authorizations.filter((header) => header === 'Bearer refused')).toHaveLength(refusedRequests);
  });
});

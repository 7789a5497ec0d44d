/*
 * Exercises the local push messaging over real connections, in two settings. The first group talks
 * to a small HTTP server that can refuse a stream, write events to it or end it; the second puts a
 * TCP relay in front of a running companion server and drops the connections there. The tests wait
 * on promises for a reopened stream or an arriving message, and a wait for reopening is registered
 * before the drop that causes it, since a quick reconnection could otherwise go unnoticed.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { ApiServiceCenter } from '../../api/api_service_center';
import { AppUser, AuthSource, LoginStatus } from '../../models/app_user';
import { signInAtCompanion } from '../../test_support/companion_sign_in';
import { requestIdToken, setHostedAuth } from '../hosted_auth';
import type { PushMessage } from './port';
import { LocalPushMessaging, reconnectDelayMs } from './local';
import { browserSystemNotices, type SystemNotices } from './system_notices';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

const nodeFetch = (streamUrl: string, init: { headers: Record<string, string>; signal: AbortSignal }) => fetch(streamUrl, init);

/** A push stream on 127.0.0.1: a known ID token gets its token event and then whatever `send` writes. */
class StreamServer {
  readonly authorizations: (string | undefined)[] = [];
  readonly urls: (string | undefined)[] = [];
  /**
   * The status given to unknown tokens; a test changes it before it connects.
   */
  refusal = 401;
  private _open: http.ServerResponse | undefined;
  /**
   * Resolvers waiting for the next stream to open.
   */
  private _opened: (() => void)[] = [];
  private readonly _server = http.createServer((req, res) => {
    this.authorizations.push(req.headers.authorization);
    this.urls.push(req.url);
    // Two tokens are accepted so that a test can tell a reopened stream from the first by its
    // header.
    if (req.headers.authorization !== 'Bearer known' && req.headers.authorization !== 'Bearer renewed') {
      res.writeHead(this.refusal, { 'Content-Type': 'application/json' }).end('{"message":"refused"}');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The token event arrives in two pieces, as a slow network may hand it over.
    res.write('event: tok');
    res.write('en\ndata: {"token":"push-1"}\n\n');
    // The newest stream replaces the one before, so `send` and `endAndAwaitReopen` act on the
    // latest.
    this._open = res;
    // Taking the resolvers out with splice empties the list, so a waiter answers to one opening
    // and not to later ones.
    for (const resolve of this._opened.splice(0)) resolve();
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read from the address once the server
    // listens.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/push/stream`;
  }

  send(text: string): void {
    // With no stream opened yet the text is dropped, so tests wait for the token first.
    this._open?.write(text);
  }

  /** Ends the open stream; completes when a stream is open again. */
  endAndAwaitReopen(): Promise<void> {
    const reopened = new Promise<void>((resolve) => this._opened.push(resolve));
    this._open?.end();
    return reopened;
  }

  close(): Promise<void> {
    // `close` calls back once the connections are gone, and an open event stream would hold it up,
    // so they are cut first.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

describe('a stand-in stream server', () => {
  let server: StreamServer;
  let url: string;
  let messaging: LocalPushMessaging;

  // Reads `url` when called, so it works once `beforeEach` has started the server.
  const connect = (idToken: string): LocalPushMessaging => new LocalPushMessaging(url, async () => idToken, nodeFetch, browserSystemNotices());

  beforeEach(async () => {
    server = new StreamServer();
    url = await server.start();
  });
  afterEach(async () => {
    // The messaging closes while the server still runs, so the server's shutdown is not one more
    // dropped stream for it to handle.
    messaging.close();
    jest.useRealTimers();
    await server.close();
  });

  it('gives the token of the stream, opened with the ID token', async () => {
    messaging = connect('known');
    await expect(messaging.getToken()).resolves.toBe('push-1');
    expect(server.authorizations).toEqual(['Bearer known']);
  });

  it('keeps the stream a sign-in opened when an earlier call read "signed out" and answers after it', async () => {
    // The first call's ID token comes late and says nobody is signed in; the second, the sign-in's, is at once.
    let signedOut: (idToken: string | null) => void = () => undefined;
    // A promise runs its executor at once, so `signedOut` already holds the real resolver when it
    // is called below. The first request for an ID token gets this pending answer, the second gets
    // "known".
    const answers = [new Promise<string | null>((resolve) => (signedOut = resolve)), Promise.resolve('known')];
    messaging = new LocalPushMessaging(url, () => answers.shift() ?? Promise.resolve('known'), nodeFetch, browserSystemNotices());
    const early = messaging.getToken();
    const signIn = messaging.getToken();
    // Released after both calls have begun, so the "signed out" answer comes in behind the
    // sign-in's.
    signedOut(null);
    await expect(early).resolves.toBeUndefined();
    await expect(signIn).resolves.toBe('push-1');
    const arrived = new Promise<PushMessage>((resolve) => messaging.onMessage(resolve));
    server.send('event: message\ndata: {"notification":{"title":"新評論","body":"內容"},"data":{"Type":"CommentFromUserFavorites"}}\n\n');
    await expect(arrived).resolves.toMatchObject({ title: '新評論' });
  });

  it('keeps a message that arrives before anyone listens for the first listener', async () => {
    messaging = connect('known');
    await messaging.getToken();
    server.send('event: message\ndata: {"notification":{"title":"新回覆","body":"內容"},"data":{"Type":"CommentReplied"}}\n\n');
    // Leaves the event time to arrive while nobody listens; the listener is added afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const arrived = new Promise<PushMessage>((resolve) => messaging.onMessage(resolve));
    await expect(arrived).resolves.toMatchObject({ title: '新回覆' });
  });

  it('hands a message event to the listener of messages in front', async () => {
    messaging = connect('known');
    const arrived = new Promise<PushMessage>((resolve) => messaging.onMessage(resolve));
    await messaging.getToken();
    server.send('event: message\ndata: {"notification":{"title":"新回覆","body":"內容"},"data":{"Type":"CommentReplied"}}\n\n');
    await expect(arrived).resolves.toEqual({ data: { Type: 'CommentReplied' }, title: '新回覆', body: '內容' });
  });

  it('opens an ended stream again with a current ID token, asking to keep its push token', async () => {
    const idTokens = ['known', 'renewed'];
    // The first opening takes "known" and the second "renewed"; a third would find nobody signed
    // in. The 10 ms delay keeps the wait for the reopening short.
    messaging = new LocalPushMessaging(url, async () => idTokens.shift() ?? null, nodeFetch, browserSystemNotices(), { reconnectDelayMs: 10 });
    await messaging.getToken();
    await server.endAndAwaitReopen();
    expect(server.authorizations).toEqual(['Bearer known', 'Bearer renewed']);
    // The second request names push-1, the token the first stream handed out.
    expect(server.urls).toEqual(['/push/stream', '/push/stream?token=push-1']);
  });

  it.each([
    ['becomes a system notification, and its click counts as an opened one', true, 'opened'],
    ['that the system cannot show is handled as one in front', false, 'in front'],
  ])('a message while the app is in the background %s', async (_case, shown, listener) => {
    const notices: SystemNotices = {
      requestPermission: async () => undefined,
      inBackground: () => true,
      show: (_message, onOpen) => {
        // The click comes in a later turn of the event loop, after `show` has returned, as a
        // user's click would.
        if (shown) setImmediate(onOpen);
        return shown;
      },
    };
    messaging = new LocalPushMessaging(url, async () => 'known', nodeFetch, notices);
    const arrived = new Promise<string>((resolve) => {
      messaging.onMessage(() => resolve('in front'));
      messaging.onMessageOpenedApp(() => resolve('opened'));
    });
    await messaging.getToken();
    server.send('event: message\ndata: {"data":{"Type":"CommentReplied"}}\n\n');
    await expect(arrived).resolves.toBe(listener);
  });

  describe('a refused stream', () => {
    // The functions left real are ones Node's network code relies on, so requests go on while the
    // test controls the pause through the faked setTimeout.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

    it.each([
      ['an ID token the server refuses (401) is not asked for again', 401, 1],
      ['a failing server (500) is asked again after the pause', 500, 2],
    ])('%s', async (_case, status, refusedRequests) => {
      server.refusal = status;
      messaging = connect('refused');
      await expect(messaging.getToken()).resolves.toBeUndefined();
      // Moves the clock over one whole pause: after a 500 this brings the second request, after a
      // 401 none.
      await jest.advanceTimersByTimeAsync(reconnectDelayMs);
      // A stream opened after the pause arrives after any stream opened again at its end.
      const later = connect('known');
      await later.getToken();
      later.close();
      // The later stream sends "Bearer known", so the filter leaves it out of the count.
      expect(server.authorizations.filter((header) => header === 'Bearer refused')).toHaveLength(refusedRequests);
    });
  });
});

/** A TCP relay to the server whose connections the test can cut or end, as a network or a proxy might. */
class Relay {
  private readonly _sockets = new Set<net.Socket>();
  private _connected: ((upstream: net.Socket) => void)[] = [];
  private readonly _server: net.Server;

  constructor(target: URL) {
    this._server = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      // Both ends of a connection are tracked, so that a drop reaches the client's side and the
      // server's side alike.
      for (const socket of [client, upstream]) {
        this._sockets.add(socket);
        socket.on('close', () => this._sockets.delete(socket));
        // An error event without a listener would be thrown and stop the test process; cutting a
        // connection can cause one.
        socket.on('error', () => socket.destroy());
      }
      client.pipe(upstream);
      upstream.pipe(client);
      // Waiters get the upstream socket as soon as the connection is made, before the stream's
      // data has come through it.
      for (const resolve of this._connected.splice(0)) resolve(upstream);
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Completes when the next connection has brought the stream's token event. */
  nextStreamOpened(): Promise<void> {
    return new Promise((resolve) =>
      this._connected.push((upstream) => {
        // Text is gathered over chunks because the event name may be split, as in "event: to" and
        // then "ken".
        let seen = '';
        const onData = (chunk: Buffer): void => {
          seen += chunk.toString('utf8');
          if (!seen.includes('event: token')) return;
          // Removes this listener alone; the pipe to the client keeps its own and the stream flows
          // on.
          upstream.off('data', onData);
          resolve();
        };
        upstream.on('data', onData);
      }),
    );
  }

  /** `destroy` cuts every connection at once; `end` closes them in order. */
  drop(how: 'destroy' | 'end'): void {
    for (const socket of this._sockets) socket[how]();
  }

  close(): Promise<void> {
    this.drop('destroy');
    // The server reports its end once no connection is left, hence the drop before it.
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

describe('the companion server\'s stream, dropped on the way', () => {
  let companion: Awaited<ReturnType<typeof startCompanionServer>>;
  let relay: Relay;
  let relayUrl: string;
  let fanId: string;
  let vendorIds: string[];
  let messaging: LocalPushMessaging | undefined;

  /** An ID token of a development Google account, as the sign-in provider hands it out. */
  async function idTokenOf(accountId: string): Promise<string> {
    const post = async (route: string, body: object): Promise<{ idToken: string }> =>
      (await (
        await fetch(`${companion.url}/auth/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      ).json()) as { idToken: string };
    // Signs in in two steps: the account's Google token is exchanged for the ID token that the API
    // takes.
    const google = await post('google/token', { accountId });
    return (await post('signInWithIdp', { providerId: 'google.com', idToken: google.idToken })).idToken;
  }

  beforeAll(async () => {
    companion = await startCompanionServer();
    process.env.EXPO_PUBLIC_API_ENDPOINT = companion.apiEndpoint;
    relay = new Relay(new URL(companion.url));
    relayUrl = await relay.start();
    fanId = await signInAtCompanion(companion.url, 'google-demo-3');
    // The cases below pick their vendors from this list by index, so it needs at least two
    // entries.
    vendorIds = ((await ApiServiceCenter.fetchNewVendor(0)).data ?? []).map((vendor) => vendor.id);
  }, 90_000);
  afterEach(() => messaging?.close());
  afterAll(async () => {
    setHostedAuth(null);
    // Optional calls, because a `beforeAll` that failed partway leaves these unset and the
    // clean-up still runs.
    await relay?.close();
    await companion?.stop();
  });

  // The cases share one companion and nothing undoes the first one's favourite and review, so they
  // work on different vendors, 0 and 1.
  it.each([
    ['the connection is cut', 'destroy', 0],
    ['the connection is closed in order', 'end', 1],
  ] as const)('%s: the stream opens again with the same push token, and a notice to it arrives', async (_case, how, vendorIndex) => {
    messaging = new LocalPushMessaging(`${relayUrl}/api/push/stream`, requestIdToken, nodeFetch, browserSystemNotices(), { reconnectDelayMs: 10 });
    const token = await messaging.getToken();
    expect(token).toMatch(/^local:/);
    // Stores the push token with the user, which gives the companion the address for this user's
    // notices.
    const stored = await ApiServiceCenter.logintUser(
      new AppUser({ uid: 'demo-user-3', email: 'demo3@example.com', loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google, deviceToken: token }),
    );
    expect(stored.data?.deviceToken).toBe(token);
    const vendorId = vendorIds[vendorIndex];
    expect((await ApiServiceCenter.addFavoriteVendor(fanId, vendorId)).data).toBe(true);

    const reopened = relay.nextStreamOpened();
    relay.drop(how);
    await reopened;
    // The token must stay the same: the stored user still carries the old one, and a notice sent
    // to it would miss a stream with a new token.
    await expect(messaging.getToken()).resolves.toBe(token);

    const arrived = new Promise<PushMessage>((resolve) => messaging?.onMessage(resolve));
    // The review is written by another account than the fan's, which makes it news for the fan who
    // has the vendor as a favourite.
    const review = await fetch(`${companion.apiEndpoint}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idTokenOf('google-demo-2')}` },
      body: JSON.stringify({ vendorId, categoryRatings: [{ categoryId: '技術', ratingValue: 5, selectedTags: '' }] }),
    });
    expect(review.status).toBe(200);
    const message = await arrived;
    expect([message.title, message.data.Type, message.data.VendorId]).toEqual(['您收藏的按摩師有新評論', 'CommentFromUserFavorites', vendorId]);
  });
});

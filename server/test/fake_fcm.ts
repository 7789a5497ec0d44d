/*
 * Plays Google's side of push delivery for tests over real HTTP, with one RSA key pair tying its
 * two halves together. serviceAccountFile hands the private key to the sender under test, and the
 * token request signed with it is checked against the public key before ACCESS_TOKEN is given out.
 * A send is then parsed, recorded, given to `answer` and passed to tests waiting in `next`; its
 * authorization is kept for the tests to compare. start must finish before url or
 * serviceAccountFile is used, since both need the port.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { jwtVerify } from 'jose';

export const ACCESS_TOKEN = 'fcm-access-token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A message as the FCM HTTP v1 API received it. */
export interface FcmRequest {
  project: string;
  authorization: string | undefined;
  body: { message: { token: string; notification: { title: string; body: string }; data: Record<string, string> } };
}

/** What the fake answers a send: a status and JSON body, no answer at all, or a dropped connection. */
export type FcmAnswer = { status: number; body: unknown } | 'hang' | 'drop';

export const unregisteredAnswer: FcmAnswer = {
  status: 404,
  body: { error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
};

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Bytes are joined before decoding, as a Chinese character may be split between two chunks.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

/**
 * Google's OAuth token endpoint and the FCM HTTP v1 send method, on 127.0.0.1. Every send is
 * recorded in `received` (answered or not); `answer` decides each answer.
 */
export class FakeFcm {
  readonly received: FcmRequest[] = [];
  answer: (request: FcmRequest) => FcmAnswer = () => ({ status: 200, body: { name: 'projects/p/messages/1' } });
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Calls of next still waiting for a send; handle removes an entry when it resolves it.
   */
  private readonly waiters: { test: (request: FcmRequest) => boolean; resolve: (request: FcmRequest) => void }[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private readonly server = createServer((request, response) => {
    // A rejected handle, for example on a bad signature or a body that is no JSON, becomes a 500
    // instead of an unhandled rejection.
    void this.handle(request, response).catch((error: unknown) => send(response, 500, { error: { message: String(error) } }));
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which url reads back.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    // close calls back once the connections have ended, so unanswered responses and idle
    // keep-alive connections are cut first.
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  get url(): string {
    const address = this.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  /** Writes a service account key file whose token endpoint is this fake. */
  serviceAccountFile(dir: string, projectId = 'mavren-test'): string {
    const file = path.join(dir, `fcm-${projectId}.json`);
    const privateKey = this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' });
    writeFileSync(file, JSON.stringify({ client_email: 'push@example.iam.gserviceaccount.com', private_key: privateKey, token_uri: `${this.url}/token`, project_id: projectId }));
    return file;
  }

  /** The first send, received already or to come, that passes `test`. */
  next(test: (request: FcmRequest) => boolean): Promise<FcmRequest> {
    // Looking back first lets a test call next after the send has arrived.
    const seen = this.received.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await bodyOf(request);
    if (request.method === 'POST' && request.url === '/token') {
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      // The audience must be this server's own token URL; a mismatch throws and is answered as a
      // 500.
      const { payload } = await jwtVerify(assertion, this.keys.publicKey, { audience: `${this.url}/token` });
      if (payload.scope !== SCOPE) return send(response, 400, { error: 'invalid_scope' });
      return send(response, 200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
    }
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method !== 'POST' || match === null) return send(response, 404, { error: { status: 'NOT_FOUND' } });
    const received: FcmRequest = { project: decodeURIComponent(match[1]), authorization: request.headers.authorization, body: JSON.parse(body) as FcmRequest['body'] };
    this.received.push(received);
    const answer = this.answer(received);
    // filter makes a new array, so removing entries from waiters inside the loop skips none.
    for (const waiter of this.waiters.filter((each) => each.test(received))) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(received);
    }
    if (answer === 'hang') {
      this.hanging.add(response);
      return;
    }
    if (answer === 'drop') {
      // Destroying the socket without a response reaches the sender as a network error, not as an
      // HTTP status.
      request.socket.destroy();
      return;
    }
    send(response, answer.status, answer.body);
  }
}

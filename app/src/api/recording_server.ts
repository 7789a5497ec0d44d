import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server received, as tests compare it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  accept: string | undefined;
  authorization: string | undefined;
  body: string;
}

export interface Answer {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Closes the connection without an answer, as a lost network does. */
  hangUp?: boolean;
}

const EMPTY_LIST: Answer = { body: '[]' };

/**
 * A real HTTP server on 127.0.0.1 for tests of the API client: it records every
 * request and answers with whatever `answer` gives for it (an empty JSON list
 * unless told otherwise), at once or when its promise settles.
 */
export class RecordingServer {
  readonly requests: ReceivedRequest[] = [];
  answer: (request: ReceivedRequest) => Answer | Promise<Answer> = () => EMPTY_LIST;
  private _origin = '';
  private _waiting: { match: (request: ReceivedRequest) => boolean; arrived: (request: ReceivedRequest) => void }[] = [];
  private readonly _server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        accept: req.headers.accept,
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const arrivals = this._waiting.filter((waiting) => waiting.match(request));
      this._waiting = this._waiting.filter((waiting) => !arrivals.includes(waiting));
      for (const waiting of arrivals) waiting.arrived(request);
      void Promise.resolve()
        .then(() => this.answer(request))
        .then(
          (answer) => {
            if (answer.hangUp === true) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.status ?? 200, {
              'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
            });
            res.end(answer.body ?? '');
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
            res.end(String(error));
          },
        );
    });
  });

  static async start(): Promise<RecordingServer> {
    const recorder = new RecordingServer();
    await new Promise<void>((resolve) => recorder._server.listen(0, '127.0.0.1', resolve));
    recorder._origin = `http://127.0.0.1:${(recorder._server.address() as AddressInfo).port}`;
    return recorder;
  }

  /** Scheme, host and port, e.g. http://127.0.0.1:40123. */
  get origin(): string {
    return this._origin;
  }

  /** The one request received since the last `clear`. */
  get onlyRequest(): ReceivedRequest {
    expect(this.requests).toHaveLength(1);
    return this.requests[0];
  }

  /** The first request that matches, as soon as it has arrived (at once when it has already). */
  received(match: (request: ReceivedRequest) => boolean): Promise<ReceivedRequest> {
    const request = this.requests.find(match);
    if (request !== undefined) return Promise.resolve(request);
    return new Promise((arrived) => this._waiting.push({ match, arrived }));
  }

  clear(): void {
    this.requests.length = 0;
    this.answer = () => EMPTY_LIST;
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this._server.close((err) => (err ? reject(err) : resolve())));
  }
}

import http from 'node:http';

/**
 * A fetch over Node's own http client for tests that talk to a real server on
 * 127.0.0.1: jest-expo puts a stub in the place of fetch. It gives what
 * `ApiClinet` reads of an answer (status, headers, the body's bytes).
 */
async function nodeHttpFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const answer = await new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const request = http.request(String(input), { method: init.method ?? 'GET', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(typeof init.body === 'string' ? init.body : undefined);
    },
  );
  const response = {
    status: answer.status,
    headers: {
      get(name: string): string | null {
        const value = answer.headers[name.toLowerCase()];
        return value === undefined ? null : String(value);
      },
    },
    async arrayBuffer(): Promise<ArrayBuffer> {
      return new Uint8Array(answer.body).buffer;
    },
  };
  return response as unknown as Response;
}

/** Puts the Node fetch in place for the rest of the test file. */
export function installNodeHttpFetch(): void {
  globalThis.fetch = nodeHttpFetch;
}

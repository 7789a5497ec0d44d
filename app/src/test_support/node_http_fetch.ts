import http from 'node:http';

/**
 * jest-expo replaces fetch with a stub; this one makes real requests over
 * node:http, so screens can be tested against a server on 127.0.0.1.
 */
export function installNodeFetch(): void {
  globalThis.fetch = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Texts (JSON) and bytes (uploaded pictures) are sent; other kinds of body are not used by the app.
    const sent = init?.body;
    const body = typeof sent === 'string' ? sent : ArrayBuffer.isView(sent) ? Buffer.from(sent.buffer, sent.byteOffset, sent.byteLength) : undefined;
    // As fetch does: node:http frames the body of a DELETE only when told its length.
    const length = body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    const headers = { ...Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>)), ...length };
    return new Promise((resolve, reject) => {
      const request = http.request(url, { method: init?.method ?? 'GET', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: { get: (name: string) => response.headers[name.toLowerCase()] ?? null },
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
            json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
            text: async () => bytes.toString('utf8'),
          } as unknown as Response);
        });
      });
      request.on('error', reject);
      if (body !== undefined) request.write(body);
      request.end();
    });
  }) as typeof fetch;
}

/*
 * Captures real answers of a server so that a second process can replay them. `record` sends one
 * request and turns the answer into plain JSON-ready data, and `startYardstick` runs yardstick.ts
 * on a file of such answers. That file is read as soon as the child starts, so it has to be
 * complete before `startYardstick` is called. Method, path and Accept-Encoding are kept with each
 * answer because yardstick.ts looks answers up by these three.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WrkRequest } from './wrk.js';

/** One answer as the server sent it: status, headers and the raw (possibly compressed) bytes in base64. */
export interface RecordedAnswer {
  method: string;
  path: string;
  /**
   * '' when the request named no encoding, the same fallback yardstick.ts uses for a missing
   * header, so the two keys still match.
   */
  acceptEncoding: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Headers of the connection, which the yardstick's own Fastify writes itself.
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/** Sends the request to the server and keeps its answer exactly as it came (not unpacked). */
export function record(base: string, request: WrkRequest): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(new URL(request.path, base), { method: request.method, headers: request.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('error', reject);
      response.once('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Node gives a repeated header such as set-cookie as an array; it becomes one string
          // here.
          if (!CONNECTION_HEADERS.has(name) && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({
          method: request.method,
          path: request.path,
          acceptEncoding: request.headers['Accept-Encoding'] ?? '',
          status: response.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    // Covers failures before an answer arrives, such as a refused connection; the listener on the
    // response covers a break in the middle of the body.
    sent.once('error', reject);
    sent.end(request.body);
  });
}

export interface Yardstick {
  url: string;
  stop: () => Promise<void>;
}

/** Starts support/yardstick.ts on the file of recorded answers. */
export function startYardstick(answersFile: string): Promise<Yardstick> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'yardstick.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, answersFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // Gathered over all chunks, since the address need not come in the first one; it also goes
    // into the error when the child ends early.
    let output = '';
    child.once('exit', (code) => reject(new Error(`the yardstick ended with ${code}: ${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (\S+)/.exec(output);
      if (match === null) return;
      // Startup is over, so an exit no longer counts as a failure; `stop` adds its own listener.
      child.removeAllListeners('exit');
      resolve({
        url: match[1],
        stop: () =>
          new Promise<void>((done) => {
            // Listens before the signal is sent, so the exit cannot be missed.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

// The yardstick: the project's Fastify in a process of its own, answering each recorded request with
// the exact status, headers and bytes the server sent for it, kept as Buffers. Started by
// startYardstick with the file of answers; prints its address once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import type { RecordedAnswer } from './recorded.js';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as RecordedAnswer[];
const kept = new Map(
  answers.map((answer) => [
    `${answer.method} ${answer.path} ${answer.acceptEncoding}`,
    { status: answer.status, headers: answer.headers, body: Buffer.from(answer.body, 'base64') },
  ]),
);

const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', (_request, _payload, done) => done(null));
app.route({
  method: ['GET', 'POST'],
  url: '/*',
  handler: async (request, reply) => {
    const answer = kept.get(`${request.method} ${request.url} ${request.headers['accept-encoding'] ?? ''}`);
    if (answer === undefined) return reply.code(404).send();
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  },
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`yardstick listening at ${address}`);

import type { FastifyPluginAsync } from 'fastify';
import { streamToken } from '../../push/local_sender.js';
import { errorAnswer } from '../schemas.js';

const KEEP_ALIVE_MS = 25_000;

/**
 * The server's own push channel, an event stream per signed-in user. The first event, "token",
 * hands out the stream's push token ({"token": "local:<uuid>"}), which the app sends in its user
 * upsert; each push is then a "message" event with {"notification": {"title", "body"}, "data"}.
 * `?token=` keeps a token handed out before.
 */
export const pushStreamRoutes: FastifyPluginAsync = async (app) => {
  const open = new Set<() => void>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
    return Promise.resolve();
  });
  app.get<{ Querystring: { token?: string } }>(
    '/push/stream',
    {
      config: { access: 'signedIn' },
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 100 } } }, response: { '4xx': errorAnswer } },
    },
    (request, reply) => {
      const uid = request.caller?.uid;
      if (uid === undefined) throw new Error('access rule let an anonymous caller through');
      const token = streamToken(request.query.token);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
      const event = (name: string, data: unknown) => raw.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
      event('token', { token });
      const close = app.push.local.open(token, uid, (message) => event('message', message));
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      const end = () => {
        clearInterval(keepAlive);
        close();
        open.delete(end);
        raw.end();
      };
      open.add(end);
      raw.on('close', end);
    },
  );
  return Promise.resolve();
};

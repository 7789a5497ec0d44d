import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'console');

const files = {
  page: { name: 'index.html', type: 'text/html; charset=utf-8' },
  script: { name: 'console.js', type: 'text/javascript; charset=utf-8' },
  style: { name: 'console.css', type: 'text/css; charset=utf-8' },
} as const;

const originOf = (address: string): string | undefined => (URL.canParse(address) ? new URL(address).origin : undefined);

/**
 * The operators' review console at /admin/: one page, its script and its style, all of this
 * origin. The page talks only to this server (/auth and /api/admin) and shows pictures from here
 * and from the upload storage; no inline script or style runs, and no other site may frame it.
 */
export const consolePageRoutes: FastifyPluginAsync = async (app) => {
  const contents = Object.fromEntries(
    await Promise.all(Object.entries(files).map(async ([key, file]) => [key, await readFile(path.join(ASSETS, file.name))] as const)),
  ) as Record<keyof typeof files, Buffer>;

  const contentSecurityPolicy = () => {
    const pictures = new Set(["'self'"]);
    for (const address of [app.publicBase(), app.storage.publicUrl('00000000-0000-4000-8000-000000000000', 'a.jpg')]) {
      const origin = originOf(address);
      if (origin !== undefined) pictures.add(origin);
    }
    return [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      `img-src ${[...pictures].join(' ')}`,
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  };

  const send = (reply: FastifyReply, key: keyof typeof files) =>
    reply
      .type(files[key].type)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', contentSecurityPolicy())
      .send(contents[key]);

  app.get('/admin', async (_request, reply) => send(reply, 'page'));
  app.get('/admin/console.js', async (_request, reply) => send(reply, 'script'));
  app.get('/admin/console.css', async (_request, reply) => send(reply, 'style'));
};

/*
 * Shows the pushes held by the dispatcher's outbox, once as JSON and once as an HTML page. Both
 * routes read the outbox anew on each request, and the page goes out with the content security
 * policy shared with the other outbox page.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SentPush } from '../../push/notices.js';
import { escapeHtml, OUTBOX_PAGE_POLICY } from '../auth/outbox_page.js';

function outboxPage(pushes: SentPush[]): string {
  // Each value is escaped as it enters the markup. The data is turned into JSON first and escaped
  // afterwards, since `JSON.stringify` leaves `<` and `&` as they are.
  const rows = pushes
    .map(
      (push) =>
        `<li><div>${escapeHtml(push.date)} · ${escapeHtml(push.uid)} · ${escapeHtml(push.token)}</div>` +
        `<div><b>${escapeHtml(push.message.notification.title)}</b> ${escapeHtml(push.message.notification.body)}</div>` +
        `<pre>${escapeHtml(JSON.stringify(push.message.data, null, 2))}</pre></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-TW">
<head><meta charset="utf-8"><title>Mavren 開發推播</title>
<style>body{font-family:sans-serif;margin:2em}li{margin:1em 0;word-break:break-all}</style></head>
<body><h1>Mavren 開發推播</h1>
${pushes.length === 0 ? '<p>沒有推播</p>' : `<ol>\n${rows}\n</ol>`}
</body></html>
`;
}

/** The development push outbox: the pushes this process sent, newest first. */
export const pushOutboxRoutes: FastifyPluginAsync = async (app) => {
  app.get('/push/outbox.json', async () => Promise.resolve(app.push.dispatcher.outbox()));
  app.get('/push/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', OUTBOX_PAGE_POLICY).send(outboxPage(app.push.dispatcher.outbox())),
  );
  return Promise.resolve();
};

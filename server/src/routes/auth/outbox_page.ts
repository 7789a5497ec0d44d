import type { OutboxMail } from '../../db/repositories/auth_repository.js';

export function escapeHtml(text: string): string {
  // Quotes are replaced too, because the link sits inside a quoted attribute. One pass over the
  // text means the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** The development outboxes' pages: no script, and never inside another site's frame (they show sign-in links). */
export const OUTBOX_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The development outbox as a page: newest mail first, each link clickable. */
export function outboxPage(mails: OutboxMail[]): string {
  // Nothing is sorted here; the list keeps the order it is given.
  const rows = mails
    .map(
      (mail) =>
        `<li><div>${escapeHtml(mail.createdAt)} · ${escapeHtml(mail.to)} · ${escapeHtml(mail.subject)}</div>` +
        `<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-TW">
<head><meta charset="utf-8"><title>Mavren 開發信箱</title>
<style>body{font-family:sans-serif;margin:2em}li{margin:1em 0;word-break:break-all}</style></head>
<body><h1>Mavren 開發信箱</h1>
${mails.length === 0 ? '<p>沒有信件</p>' : `<ol>\n${rows}\n</ol>`}
</body></html>
`;
}

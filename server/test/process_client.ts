import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

/** One request to a server process; the answer's status and decoded JSON. */
export async function request<T>(base: string, method: string, url: string, token?: string, body?: unknown): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${base}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: answer.status, json: (await answer.json()) as T };
}

/** Signs in by an e-mail link from the development outbox and registers the user. */
export async function signedIn(base: string, displayName = '當機測試'): Promise<{ token: string; id: string }> {
  const email = `crash-${randomUUID().slice(0, 8)}@example.com`;
  await request(base, 'POST', '/auth/sendSignInLink', undefined, { email, continueUrl: `${base}/` });
  const mails = await request<{ to: string; link: string }[]>(base, 'GET', '/auth/outbox.json');
  const link = mails.json.find((mail) => mail.to === email)?.link ?? '';
  const oobCode = new URL(link).searchParams.get('oobCode');
  const session = await request<{ idToken: string }>(base, 'POST', '/auth/signInWithEmailLink', undefined, { email, oobCode });
  const user = await request<{ id: string }>(base, 'POST', '/api/appusers/', session.json.idToken, { displayName, loginStatus: 'loggedIn', authSource: 'email' });
  assert.equal(user.status, 200);
  return { token: session.json.idToken, id: user.json.id };
}

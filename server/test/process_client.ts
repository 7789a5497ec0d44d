/*
 * Lets a test act as a client of a running server over real HTTP, with plain JSON calls, a full
 * sign-in and reading of a server-sent event stream. The sign-in is a chain of plain calls in
 * which earlier answers supply what later ones send. Stream reading keeps the text not yet used in
 * a buffer that firstEvent shortens, so the network is read again only when no whole event is
 * left.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

/** One request to a server process; the answer's status and decoded JSON. */
export async function request<T>(base: string, method: string, url: string, token?: string, body?: unknown): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${base}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here. T is a
  // cast that nothing checks.
  return { status: answer.status, json: (await answer.json()) as T };
}

/** Signs in by an e-mail link from the development outbox and registers the user. */
export async function signedIn(base: string, displayName = '當機測試'): Promise<{ token: string; id: string }> {
  const email = `crash-${randomUUID().slice(0, 8)}@example.com`;
  await request(base, 'POST', '/auth/sendSignInLink', undefined, { email, continueUrl: `${base}/` });
  const mails = await request<{ to: string; link: string }[]>(base, 'GET', '/auth/outbox.json');
  // The outbox can hold mails of other sign-ins, so the random address picks out this one.
  const link = mails.json.find((mail) => mail.to === email)?.link ?? '';
  const oobCode = new URL(link).searchParams.get('oobCode');
  const session = await request<{ idToken: string }>(base, 'POST', '/auth/signInWithEmailLink', undefined, { email, oobCode });
  const user = await request<{ id: string }>(base, 'POST', '/api/appusers/', session.json.idToken, { displayName, loginStatus: 'loggedIn', authSource: 'email' });
  assert.equal(user.status, 200);
  return { token: session.json.idToken, id: user.json.id };
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** The first whole event in a stream's text so far (blocks without an event and data are skipped), and the text after it. */
export function firstEvent(text: string): { event?: StreamEvent; rest: string } {
  let rest = text;
  // A block ends at an empty line. From 'event: a\ndata: 1\n\nevent: b' this returns event a with
  // data 1 and leaves 'event: b' as the rest, which a later chunk can complete.
  for (let end = rest.indexOf('\n\n'); end >= 0; end = rest.indexOf('\n\n')) {
    const block = rest.slice(0, end);
    rest = rest.slice(end + 2);
    const event = /^event: (.*)$/m.exec(block)?.[1];
    const data = /^data: (.*)$/m.exec(block)?.[1];
    if (event !== undefined && data !== undefined) return { event: { event, data: JSON.parse(data) as unknown }, rest };
  }
  return { rest };
}

/** Reads an event stream: its events in order, as they come. */
export async function openStream(url: string, token: string): Promise<{ next: () => Promise<StreamEvent>; close: () => void }> {
  const controller = new AbortController();
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = (answer.body as ReadableStream<Uint8Array> | null)?.getReader();
  assert.ok(reader);
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        const taken = firstEvent(buffer);
        buffer = taken.rest;
        if (taken.event !== undefined) return taken.event;
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        // With stream: true the decoder holds back a character whose bytes are split between two
        // chunks.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

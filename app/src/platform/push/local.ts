import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { debugPrint } from '../../util/debug_print';
import type { PresentationOptions, PushListener, PushMessage, PushMessaging } from './port';
import { SseParser, type ServerSentEvent } from './sse_parser';
import type { StreamingFetch } from './streaming_fetch';
import type { SystemNotices } from './system_notices';

/** How long the push token may take to come on a new stream before the upsert goes on without one. */
export const tokenWaitMs = 10_000;
// Notices kept while the app does not listen yet; the inbox lists them all in any case.
const UNHEARD_KEPT = 20;
/** The pause before a dropped stream is opened again. */
export const reconnectDelayMs = 5_000;

interface StreamSession {
  idToken: string;
  abort: AbortController;
  token: Promise<string | undefined>;
  resolveToken: (token: string | undefined) => void;
  /** The push token asked for when opened, then the one the server handed out; a reopened stream asks to keep it. */
  pushToken: string | undefined;
}

export interface LocalPushOptions {
  /** The pause before a dropped stream is opened again. */
  reconnectDelayMs?: number;
}

/**
 * The companion server's delivery channel: a Server-Sent Events stream per
 * signed-in user, opened with the user's ID token. Its first event hands out
 * the push token that the server addresses this stream by; "message" events
 * carry the push data. A dropped stream is opened again with a current ID token
 * and keeps its push token, so the token in the user's record stays valid.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly _inFront = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();
  private _session: StreamSession | undefined;
  private _settling: Promise<unknown> = Promise.resolve();
  // The stream may open (and hand over notices held for this user) before the app listens.
  private readonly _unheard: PushMessage[] = [];

  constructor(
    private readonly _streamUrl: string,
    private readonly _idToken: () => Promise<string | null>,
    private readonly _fetch: StreamingFetch,
    private readonly _notices: SystemNotices,
    private readonly _options: LocalPushOptions = {},
  ) {}

  requestPermission(): Promise<void> {
    return this._notices.requestPermission();
  }

  // Messages in front never raise a system alert on this channel.
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    debugPrint(`push presentation in front: ${JSON.stringify(options)}`);
  }

  onMessage(listener: PushListener): () => void {
    const stop = listen(this._inFront, listener);
    for (const message of this._unheard.splice(0)) listener(message);
    return stop;
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return listen(this._opened, listener);
  }

  /** The token of the signed-in user's stream, opening it (again) when the user or their ID token changed. */
  async getToken(): Promise<string | undefined> {
    return (await this._settled())?.token;
  }

  /**
   * The stream for the ID token of now, one call after the other: a call that read "signed out"
   * before a sign-in must not close the stream that the sign-in's call opened meanwhile.
   */
  private _settled(): Promise<StreamSession | undefined> {
    const settled = this._settling.then(async () => {
      const idToken = await this._idToken();
      if (idToken === null) {
        this.close();
        return undefined;
      }
      if (this._session?.idToken !== idToken) this._open(idToken);
      return this._session;
    });
    this._settling = settled.catch(() => undefined);
    return settled;
  }

  /** Ends the stream; nothing arrives until the next `getToken`. */
  close(): void {
    const session = this._session;
    this._session = undefined;
    session?.abort.abort();
    session?.resolveToken(undefined);
  }

  private _open(idToken: string, pushToken?: string): void {
    this.close();
    let resolveToken: (token: string | undefined) => void = () => undefined;
    const token = new Promise<string | undefined>((resolve) => {
      resolveToken = resolve;
    });
    const session: StreamSession = { idToken, abort: new AbortController(), token, resolveToken, pushToken };
    this._session = session;
    const limit = setTimeout(() => session.resolveToken(undefined), tokenWaitMs);
    void token.then(() => clearTimeout(limit));
    void this._read(session);
  }

  private async _read(session: StreamSession): Promise<void> {
    let retry = true;
    const { pushToken } = session;
    const url = pushToken === undefined ? this._streamUrl : `${this._streamUrl}?token=${encodeURIComponent(pushToken)}`;
    try {
      const response = await this._fetch(url, {
        headers: { Authorization: `Bearer ${session.idToken}`, Accept: 'text/event-stream' },
        signal: session.abort.signal,
      });
      // A refused ID token stays refused; the next sign-in opens a new stream.
      retry = response.status !== 401 && response.status !== 403;
      if (!response.ok || response.body === null) throw new Error(`the push stream answered ${response.status}`);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) this._dispatch(session, event);
      }
    } catch (error) {
      if (!session.abort.signal.aborted) debugPrint(`push stream failed: ${String(error)}`);
    }
    session.resolveToken(undefined);
    if (this._session !== session || !retry) return;
    this._reopenLater(session);
  }

  private _reopenLater(dropped: StreamSession): void {
    setTimeout(() => void this._reopen(dropped), this._options.reconnectDelayMs ?? reconnectDelayMs);
  }

  /** The ID token the stream was opened with may have expired meanwhile: the stream asks for a current one. */
  private async _reopen(dropped: StreamSession): Promise<void> {
    if (this._session !== dropped) return;
    let idToken: string | null;
    try {
      idToken = await this._idToken();
    } catch (error) {
      debugPrint(`push stream not reopened: ${String(error)}`);
      if (this._session === dropped) this._reopenLater(dropped);
      return;
    }
    if (this._session !== dropped) return;
    if (idToken === null) this.close();
    else this._open(idToken, dropped.pushToken);
  }

  private _dispatch(session: StreamSession, event: ServerSentEvent): void {
    if (this._session !== session) return;
    const payload = parseObject(event.data);
    if (payload === undefined) {
      debugPrint(`push stream event "${event.event}" is not a JSON object: ${event.data}`);
      return;
    }
    if (event.event === 'token') {
      if (typeof payload.token !== 'string') return;
      session.pushToken = payload.token;
      session.resolveToken(payload.token);
      return;
    }
    if (event.event !== 'message') return;
    const message = messageOf(payload);
    // A message the system cannot show is handled as one that arrived in front.
    if (this._notices.inBackground() && this._notices.show(message, () => emit(this._opened, message))) return;
    if (this._inFront.size > 0) emit(this._inFront, message);
    else if (this._unheard.length < UNHEARD_KEPT) this._unheard.push(message);
  }
}

/** Either the push data object itself, or the message as push services shape it ("notification" and "data"). */
function messageOf(payload: JsonObject): PushMessage {
  if (!isJsonObject(payload.data)) return { data: payload };
  const notification = isJsonObject(payload.notification) ? payload.notification : {};
  return { data: payload.data, title: textOf(notification.title), body: textOf(notification.body) };
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value = JSON.parse(text) as JsonValue;
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function listen(listeners: Set<PushListener>, listener: PushListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(listeners: Set<PushListener>, message: PushMessage): void {
  for (const listener of [...listeners]) listener(message);
}

import type { ActionCodeSettings } from '../../config';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { debugPrint } from '../../util/debug_print';
import type { SecureKeyValueStore } from '../secure_store';
import { HostedAuthError } from './hosted_auth_error';
import type { HostedAccount, HostedAccountInfo, HostedAuth } from './port';

/** Where the session survives restarts: the refresh token and the account it belongs to. */
export const localAuthSessionKey = 'LocalAuthSession';

// A token this close to its expiry is refreshed before it is handed out.
const REFRESH_MARGIN_MS = 60_000;

interface Session {
  refreshToken: string;
  account: HostedAccount;
  idToken?: string;
  expiresAt?: number;
}

/** The query values of a link; the empty map when it has no query. */
export function linkQuery(link: string): Map<string, string> {
  const values = new Map<string, string>();
  const start = link.indexOf('?');
  if (start < 0) return values;
  const end = link.indexOf('#', start);
  const query = link.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const [key, ...rest] = pair.split('=');
    try {
      const name = decodeURIComponent(key.replace(/\+/g, ' '));
      if (!values.has(name)) values.set(name, decodeURIComponent(rest.join('=').replace(/\+/g, ' ')));
    } catch {
      // A malformed escape makes that pair unreadable; the others still count.
    }
  }
  return values;
}

/** A sign-in link names the sign-in mode and carries a one-time code. */
export function isLocalSignInLink(link: string): boolean {
  const query = linkQuery(link);
  return query.get('mode') === 'signIn' && (query.get('oobCode') ?? '') !== '';
}

/**
 * The companion server's stand-in for the hosted authentication service
 * (routes under /auth/). Like the hosted SDK it restores the saved session
 * when it is created, without a network round trip, and refreshes the ID
 * token only when one is asked for.
 */
export class LocalHostedAuth implements HostedAuth {
  private _session: Session | null = null;
  private readonly _listeners = new Set<(account: HostedAccount | null) => void>();
  private readonly _ready: Promise<void>;
  private _refreshing: Promise<string | null> | null = null;
  // The uid last told to the listeners: they hear of changes of the account, not of every sign-in.
  private _notifiedUid: string | null = null;

  constructor(
    private readonly _authUrl: string,
    private readonly _store: () => SecureKeyValueStore,
  ) {
    this._ready = this._restore();
  }

  get currentAccount(): HostedAccount | null {
    return this._session?.account ?? null;
  }

  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void {
    this._listeners.add(listener);
    void this._ready.then(() => {
      if (this._listeners.has(listener)) listener(this.currentAccount);
    });
    return () => {
      this._listeners.delete(listener);
    };
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount> {
    return this._signIn(await this._post('signInWithIdp', { providerId: 'google.com', idToken, accessToken }));
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    await this._post('sendSignInLink', { email, continueUrl: settings.url });
  }

  isSignInWithEmailLink(link: string): boolean {
    return isLocalSignInLink(link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<HostedAccount | null> {
    if (!isLocalSignInLink(link)) throw new HostedAuthError('INVALID_OOB_CODE', 'The link is not a sign-in link');
    const oobCode = linkQuery(link).get('oobCode') ?? '';
    return this._signIn(await this._post('signInWithEmailLink', { email, oobCode }));
  }

  async signOut(): Promise<void> {
    await this._ready;
    const session = this._session;
    if (session === null) return;
    await this._setSession(null);
    // Revoking is a courtesy to the server; the phone is signed out either way.
    await this._post('signOut', { refreshToken: session.refreshToken }).catch((error: unknown) =>
      debugPrint(`LocalHostedAuth: sign-out not sent: ${String(error)}`),
    );
  }

  async getIdToken(): Promise<string | null> {
    await this._ready;
    const session = this._session;
    if (session === null) return null;
    if (session.idToken !== undefined && (session.expiresAt ?? 0) - REFRESH_MARGIN_MS > Date.now()) {
      return session.idToken;
    }
    this._refreshing ??= this._refresh(session).finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _restore(): Promise<void> {
    try {
      const text = await this._store().read(localAuthSessionKey);
      if (text === null) return;
      const saved: unknown = JSON.parse(text);
      if (isJsonObject(saved) && typeof saved.refreshToken === 'string' && isJsonObject(saved.account)) {
        this._session = { refreshToken: saved.refreshToken, account: accountFrom(saved.account) };
        this._notifiedUid = this._session.account.uid;
      }
    } catch (error) {
      // An unreadable session counts as signed out, as the hosted SDK treats it.
      debugPrint(`LocalHostedAuth: no saved session: ${String(error)}`);
    }
  }

  /** A refresh token the server no longer knows signs the phone out; other failures pass on. */
  private async _refresh(session: Session): Promise<string | null> {
    let answer: JsonObject;
    try {
      answer = await this._post('token', { refreshToken: session.refreshToken });
    } catch (error) {
      if (!(error instanceof HostedAuthError && error.code === 'INVALID_REFRESH_TOKEN')) throw error;
      debugPrint('LocalHostedAuth: the server ended the session');
      if (this._session === session) await this._setSession(null);
      return null;
    }
    // Signed out or in again meanwhile: the newer session decides.
    if (this._session !== session) return this._session?.idToken ?? null;
    const refreshed = sessionFrom(answer);
    if (refreshed.refreshToken !== session.refreshToken) {
      await this._store().write(localAuthSessionKey, savedText(refreshed));
    }
    Object.assign(session, refreshed);
    return refreshed.idToken ?? null;
  }

  private async _signIn(answer: JsonObject): Promise<HostedAccount> {
    await this._ready;
    const session = sessionFrom(answer);
    await this._setSession(session);
    return session.account;
  }

  /** Saves the session, then tells the listeners before the operation that changed it completes. */
  private async _setSession(session: Session | null): Promise<void> {
    this._session = session;
    if (session === null) await this._store().delete(localAuthSessionKey);
    else await this._store().write(localAuthSessionKey, savedText(session));
    const account = this.currentAccount;
    if ((account?.uid ?? null) === this._notifiedUid) return;
    this._notifiedUid = account?.uid ?? null;
    for (const listener of [...this._listeners]) listener(account);
  }

  private async _post(route: string, body: JsonObject): Promise<JsonObject> {
    const response = await fetch(`${this._authUrl}/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let answer: JsonValue = null;
    try {
      answer = text === '' ? null : (JSON.parse(text) as JsonValue);
    } catch {
      answer = text;
    }
    if (!response.ok) {
      const reason = isJsonObject(answer) ? answer : {};
      throw new HostedAuthError(
        typeof reason.code === 'string' ? reason.code : `HTTP_${response.status}`,
        typeof reason.message === 'string' ? reason.message : `${response.status} ${String(answer ?? '')}`.trim(),
      );
    }
    if (!isJsonObject(answer)) throw new Error(`LocalHostedAuth: /${route} answered no JSON object`);
    return answer;
  }
}

function savedText(session: Session): string {
  return JSON.stringify({ refreshToken: session.refreshToken, account: session.account });
}

function sessionFrom(answer: JsonObject): Session {
  const { idToken, refreshToken, expiresIn, user } = answer;
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || !isJsonObject(user)) {
    throw new Error('LocalHostedAuth: the session answer lacks its tokens or account');
  }
  const lifetime = typeof expiresIn === 'number' ? expiresIn : Number(expiresIn ?? 3600);
  return { idToken, refreshToken, expiresAt: Date.now() + lifetime * 1000, account: accountFrom(user) };
}

function accountFrom(json: JsonObject): HostedAccount {
  if (typeof json.uid !== 'string') throw new Error('LocalHostedAuth: the account has no uid');
  const infos = Array.isArray(json.providerData) ? json.providerData : [];
  return {
    uid: json.uid,
    email: textOrNull(json.email),
    displayName: textOrNull(json.displayName),
    photoUrl: textOrNull(json.photoUrl),
    providerData: infos.filter(isJsonObject).map(
      (info): HostedAccountInfo => ({
        providerId: textOrNull(info.providerId) ?? '',
        uid: textOrNull(info.uid),
        displayName: textOrNull(info.displayName),
        photoUrl: textOrNull(info.photoUrl),
        email: textOrNull(info.email),
      }),
    ),
  };
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/*
 * Delivers one push message per HTTP request to Firebase Cloud Messaging and sorts the answer into
 * three results for the dispatcher. Success counts as sent, a token the service no longer knows is
 * reported so it can be dropped, and anything else throws, which leaves the notice queued for
 * another attempt.
 */
import { ServiceAccountTokens } from '../auth/service_account.js';
import { ConfigError } from '../config.js';
import type { PushMessage, PushSender, SendOutcome } from './push_sender.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Well below the default push claim (a minute), so a hung send is given up before another process may push the notice again. */
const SEND_TIMEOUT_MS = 10_000;

export interface FcmSettings {
  serviceAccountFile: string;
  /** undefined: the service account's project. */
  projectId: string | undefined;
  apiUrl: string;
}

interface FcmError {
  error?: { status?: unknown; details?: { errorCode?: unknown }[] };
}

/** Firebase Cloud Messaging, HTTP v1 API (projects.messages.send). */
export class FcmSender implements PushSender {
  private readonly tokens: ServiceAccountTokens;
  private readonly projectId: string;

  constructor(private readonly settings: FcmSettings) {
    this.tokens = new ServiceAccountTokens(settings.serviceAccountFile, 'FCM_SERVICE_ACCOUNT_FILE', SCOPE);
    // An explicit setting wins over the account file; with neither, construction fails, so no send
    // runs without a project.
    const projectId = settings.projectId ?? this.tokens.projectId;
    if (projectId === undefined) throw new ConfigError('FCM_PROJECT_ID must be set when the service account file names no project');
    this.projectId = projectId;
  }

  /**
   * Accepts every token, and the dispatcher takes the first sender that accepts, so this one must
   * come after the local sender.
   */
  handles(): boolean {
    return true;
  }

  async send(token: string, _uid: string, message: PushMessage): Promise<SendOutcome> {
    const answer = await fetch(`${this.settings.apiUrl}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.tokens.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, notification: message.notification, data: message.data } }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (answer.ok) return 'sent';
    // A body that is not JSON counts as no error details and ends in the throw below.
    const error = ((await answer.json().catch(() => ({}))) as FcmError).error;
    const unregistered = error?.status === 'NOT_FOUND' || (error?.details ?? []).some((detail) => detail.errorCode === 'UNREGISTERED');
    // A bare 404 without a matching error body throws, so a wrong `apiUrl` does not cost users
    // their tokens.
    if (unregistered && (answer.status === 404 || answer.status === 400)) return 'unregistered';
    throw new Error(`FCM answered ${answer.status}`);
  }
}

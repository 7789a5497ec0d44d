/** A refusal by the authentication service, with its code ("INVALID_OOB_CODE", "invalid-action-code" ...). */
export class HostedAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostedAuthError';
  }
}

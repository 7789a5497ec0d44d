/** What the links stream reports: each later link, parsed, or a failure of the platform. */
export interface LinkListener {
  onLink(link: URL): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** Links of the link site that open the app or arrive while it runs. */
export interface Links {
  /** The link that opened the app, when one did. */
  openingLink(): Promise<string | null>;
  /** Follows links that arrive while the app runs; the returned function ends the subscription. */
  subscribe(listener: LinkListener): () => void;
  /** Forgets a handled sign-in link, so that opening the app again does not use its code twice. */
  forgetSignInLink(): void;
}

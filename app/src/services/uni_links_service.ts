import { showAppSnackBar } from '../component/feedback';
import { config, navigatorKey } from '../config';
import type { Vendor } from '../models/vendor';
import { appLinks, type Links } from '../platform/links';
import { pushNamed, Routes } from '../routes';
import type { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { debugPrint } from '../util/debug_print';
import { failureTexts } from '../util/failure_text';
import { uuidToShortId } from '../util/short_guid';
import { VendorStore } from './vendor_store';

/** What the link service needs of the session: finishing an e-mail sign-in. */
export type EmailLinkSignIn = Pick<AuthServiceAdapter, 'checkEmailLink'>;

let pendingLink: string | undefined;

/** The link that opened the app, kept until the first main screen has acted on it. */
export function pendingOpeningLink(): string | undefined {
  return pendingLink;
}

export function setPendingOpeningLink(link: string | undefined): void {
  pendingLink = link;
}

/** How long start-up waits before it looks at links. */
export const linkStartDelay = 2000;

/** Turns the links that open the app into a sign-in or a vendor's screen, and makes vendors' share links. */
export class UniLinksService {
  private _unsubscribe?: () => void;

  constructor(
    private readonly _auth: EmailLinkSignIn,
    private readonly _links: Links = appLinks,
  ) {}

  async init(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, linkStartDelay));
    await this._initUniLinks();
  }

  private async _initUniLinks(): Promise<void> {
    try {
      const opening = await this._links.openingLink();
      if (opening !== null && opening !== '') this._opened(opening);
      this._unsubscribe ??= this._links.subscribe({
        onLink: (link) => this._received(link),
        onError: (error) => debugPrint(`err${String(error)}`),
        onDone: () => debugPrint('Done'),
      });
    } catch (error) {
      debugPrint(`err${String(error)}`);
    }
  }

  /**
   * The link that opened the app. A home already shown has looked for it before it was read, so it
   * is acted on at once; otherwise the first home acts on it.
   */
  private _opened(opening: string): void {
    if (!navigatorKey.isReady()) {
      setPendingOpeningLink(opening);
      return;
    }
    let link: URL;
    try {
      link = new URL(opening);
    } catch {
      debugPrint(`not a link: ${opening}`);
      return;
    }
    this.checkLink(link).catch((error: unknown) => debugPrint(`err${String(error)}`));
  }

  private _received(link: URL): void {
    debugPrint(`######DDDD===>> Received Dynamic Link when first open : ${link.href}`);
    // Without a navigator (the loading screen) there is nothing to show it on;
    // the first main screen acts on it as on an opening link.
    if (!navigatorKey.isReady()) {
      setPendingOpeningLink(link.href);
      return;
    }
    showAppSnackBar(`Received Dynamic Link : ${link.href}`);
    this.checkLink(link).catch((error: unknown) => debugPrint(`err${String(error)}`));
  }

  async checkLink(link: URL): Promise<void> {
    const query = link.searchParams;
    if ([...query.keys()].length === 0) return;
    const apiKey = query.get('apiKey') ?? '';
    const oobCode = query.get('oobCode') ?? '';
    if (apiKey !== '' && oobCode !== '') {
      await this.trySignWithEmail(apiKey, oobCode);
      this._links.forgetSignInLink();
      return;
    }
    const shortId = query.get('v') ?? '';
    if (shortId !== '') {
      await VendorStore.fetchSelectedVendorByShortId(shortId);
      if (navigatorKey.isReady()) pushNamed(Routes.vendorDetail);
    }
  }

  async trySignWithEmail(apiKey: string, oobCode: string): Promise<void> {
    debugPrint('deepLink: trySignWithEmail');
    // The two values come from an outside link: escaped, they cannot add keys to the query.
    const link = new URL(
      `${config.authActionUrl}?apiKey=${encodeURIComponent(apiKey)}&mode=signIn&oobCode=${encodeURIComponent(oobCode)}` +
        `&continueUrl=${config.linkSite}/login&lang=zh-TW`,
    );
    // A link used already or expired signs nobody in; without a word the user would wait for nothing.
    Promise.resolve(this._auth.checkEmailLink(link.href))
      .then((user) => {
        if (user === undefined) showAppSnackBar(failureTexts.signInLinkExpired);
      })
      .catch((error: unknown) => debugPrint(`err${String(error)}`));
    debugPrint(`deepLink: ${link.href}`);
  }

  createVenorLinks(vendor: Vendor): string {
    const link = `${config.linkSite}/?v=${uuidToShortId(vendor.id)}`;
    debugPrint(`----------->>> Short Link Made for ${link}`);
    return link;
  }
}

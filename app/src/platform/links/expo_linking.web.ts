import type { Links } from './port';

/**
 * On the web the page's own address is the link that opened the app. A link
 * opened later loads the page anew, so no links arrive while the page runs.
 */
export const deviceLinks: Links = {
  openingLink: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => {},
  // Without this a reload would present the used sign-in code again.
  forgetSignInLink() {
    if (typeof window !== 'undefined') window.history.replaceState(null, '', window.location.origin);
  },
};

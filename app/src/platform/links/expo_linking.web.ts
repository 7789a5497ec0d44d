import type { Links } from './port';

// Read when the page loads: the navigator soon writes the first screen's own address over it.
const loadedAddress = typeof window === 'undefined' ? null : window.location.href;

/**
 * On the web the address the page was loaded at is the link that opened the app. A link
 * opened later loads the page anew, so no links arrive while the page runs.
 */
export const deviceLinks: Links = {
  openingLink: async () => loadedAddress,
  subscribe: () => () => {},
  // Without this a reload would present the used sign-in code again; the navigator's entry stays.
  forgetSignInLink() {
    if (typeof window !== 'undefined' && window.location.search !== '') {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
  },
};

import type { UrlLauncher } from './port';

const WEB_PAGE = /^https?:/i;

/**
 * A web page (LINE, the store, the terms and support pages) opens in a new tab, so that the app
 * stays where it was in its own; the new tab gets no handle on this one. Other schemes (tel:,
 * mailto:) go to the system's handler, which leaves the page in place.
 */
export const deviceUrlLauncher: UrlLauncher = {
  canLaunch: async () => true,
  launch: async (url) => {
    if (WEB_PAGE.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
  },
};

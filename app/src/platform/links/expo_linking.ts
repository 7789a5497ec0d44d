import * as Linking from 'expo-linking';
import type { Links } from './port';

/** The operating system hands the app its links (app links, universal links, the app's scheme). */
export const deviceLinks: Links = {
  openingLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      let link: URL;
      try {
        link = new URL(url);
      } catch (error) {
        listener.onError(error);
        return;
      }
      listener.onLink(link);
    });
    return () => {
      subscription.remove();
      listener.onDone();
    };
  },
  // A phone hands over the opening link once; nothing stays to forget.
  forgetSignInLink() {},
};

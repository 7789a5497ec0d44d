import * as Linking from 'expo-linking';
import type { UrlLauncher } from './port';

/** The phone hands an address to the app that handles it (browser, store, map, LINE ...). */
export const deviceUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
  },
};

/* global jest */
// The web view is a native component; in tests a plain View stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// expo-crypto's native module is missing under jest; Node's generator stands in.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

/* global jest */
// The web view is a native component; in tests a plain View stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

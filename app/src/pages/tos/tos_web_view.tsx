import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The terms page in a native web view; the page runs no scripts. */
export function TosWebView(props: { uri: string; title: string }): React.JSX.Element {
  return (
    <WebView
      accessibilityLabel={props.title}
      source={{ uri: props.uri }}
      javaScriptEnabled={false}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%' },
});

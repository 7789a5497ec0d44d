import React from 'react';

/** The terms page in a frame whose sandbox lets no script run. */
export function TosWebView(props: { uri: string; title: string }): React.JSX.Element {
  return (
    <iframe
      src={props.uri}
      sandbox=""
      title={props.title}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

import React from 'react';

export const avatarSize = 40;

const pictureStyle: React.CSSProperties = { width: avatarSize, height: avatarSize, objectFit: 'cover', display: 'block' };

/**
 * A reviewer's picture filling the round avatar. It has no name of its own: the avatar's button
 * says whose it is. The browser's own lazily loaded picture: a review list holds hundreds of
 * avatars, and the image component's tree, hooks and second pass cost more than drawing them.
 */
export function AvatarPicture(props: { uri: string }): React.JSX.Element {
  return <img src={props.uri} alt="" loading="lazy" decoding="async" style={pictureStyle} />;
}

import React from 'react';
import { StyleSheet } from 'react-native';
import { Image as CachedImage } from 'expo-image';

export const avatarSize = 40;

/**
 * A reviewer's picture filling the round avatar. It has no name of its own: the avatar's button
 * says whose it is. Through the image cache but without a loading indicator: a list holds hundreds
 * of avatars, and their running indicators would cost every frame until each picture arrives.
 */
export function AvatarPicture(props: { uri: string }): React.JSX.Element {
  return <CachedImage source={{ uri: props.uri }} accessibilityLabel="" contentFit="cover" style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: avatarSize, height: avatarSize },
});

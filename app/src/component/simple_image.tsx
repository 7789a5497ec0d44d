import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type DimensionValue, type ImageResizeMode } from 'react-native';
import { Image as CachedImage, type ImageContentFit } from 'expo-image';
import { debugPrint } from '../util/debug_print';
import { AppIconView, type AppIcon } from './app_icon';
import { defaultPlaceholder, imageAsset, type ImageAssetName } from './image_assets';
import { appColors } from './theme';

/** How a picture fills its box. `scaleDown` is `contain` that never enlarges. */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'scaleDown';

export interface SimpleImageProps {
  backgroundColor?: string;
  /** Rounds the box and clips the picture (0 when not given). */
  radius?: number;
  borderWidth?: number;
  borderColor?: string;
  icon?: AppIcon;
  iconSize?: number;
  iconColor?: string;
  /** The picture address; an empty text is an address that fails to load. */
  imageUrl?: string | null;
  /** Asset shown without an address and when loading fails. */
  placeholder?: ImageAssetName;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageFit;
  tintColor?: string;
  /** Loads through the image cache. */
  cache?: boolean;
  /** What the picture shows, for screen readers; a picture without it is decorative. */
  accessibilityLabel?: string;
}

interface AssetPicture {
  asset: ImageAssetName;
  fit: ImageFit;
}

/** What a SimpleImage draws for its options, first match wins. */
export type SimpleImageContent =
  | { kind: 'icon'; icon: AppIcon }
  | ({ kind: 'asset' } & AssetPicture)
  | { kind: 'cached'; uri: string; fit: ImageFit; onFailure: AssetPicture }
  | { kind: 'direct'; uri: string; fit: ImageFit; whileLoading: AssetPicture; onFailure: AssetPicture };

export function simpleImageContent(props: SimpleImageProps): SimpleImageContent {
  const placeholder = props.placeholder ?? defaultPlaceholder;
  if (props.icon !== undefined) return { kind: 'icon', icon: props.icon };
  if (props.imageUrl === undefined || props.imageUrl === null) {
    return { kind: 'asset', asset: placeholder, fit: props.fit ?? 'fill' };
  }
  if (props.cache === true) {
    const fit = props.fit ?? 'scaleDown';
    return { kind: 'cached', uri: props.imageUrl, fit, onFailure: { asset: placeholder, fit } };
  }
  const fit = props.fit ?? 'fill';
  return {
    kind: 'direct',
    uri: props.imageUrl,
    fit,
    // The custom placeholder is for failures only; loading always shows the default one.
    whileLoading: { asset: defaultPlaceholder, fit },
    onFailure: { asset: placeholder, fit },
  };
}

/** A picture in a box: an icon, an asset, or a network picture with its placeholders. */
export function SimpleImage(props: SimpleImageProps): React.JSX.Element {
  const content = simpleImageContent(props);
  const size = { width: props.width, height: props.height };
  const box = {
    ...size,
    backgroundColor: props.backgroundColor,
    borderRadius: props.radius ?? 0,
    borderWidth: props.borderWidth ?? 0,
    borderColor: props.borderColor ?? appColors.transparent,
    overflow: 'hidden' as const,
  };
  const tint = props.tintColor;
  const label = props.accessibilityLabel;
  let picture: React.ReactNode;
  switch (content.kind) {
    case 'icon':
      picture = <AppIconView icon={content.icon} size={props.iconSize} color={props.iconColor} />;
      break;
    case 'asset':
      picture = <AssetImage picture={content} tintColor={tint} label={label} />;
      break;
    case 'cached':
      picture = <CachedPicture key={content.uri} content={content} tintColor={tint} label={label} />;
      break;
    case 'direct':
      picture = <DirectPicture key={content.uri} content={content} tintColor={tint} label={label} />;
      break;
  }
  return <View style={box}>{picture}</View>;
}

function AssetImage(props: { picture: AssetPicture; tintColor?: string; label?: string }): React.JSX.Element {
  return (
    <Image
      testID={`images/${props.picture.asset}`}
      accessible={props.label !== undefined}
      accessibilityLabel={props.label}
      source={imageAsset(props.picture.asset)}
      resizeMode={resizeModes[props.picture.fit]}
      style={[styles.fill, { tintColor: props.tintColor }]}
    />
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The cached form names the address in its log line; the direct form does not. */
function failureLine(error: string, uri: string, withAddress: boolean): string {
  return withAddress ? `Error loading image: ${error}\n${uri}` : `Error loading image: ${error}`;
}

/** An empty address never reaches the loader: it is a failure from the start. */
function useLoadState(uri: string, withAddress: boolean) {
  const [state, setState] = useState<LoadState>(uri === '' ? 'failed' : 'loading');
  useEffect(() => {
    if (uri === '') debugPrint(failureLine('the address is empty', uri, withAddress));
  }, [uri, withAddress]);
  return {
    state,
    loaded: () => setState('loaded'),
    fail: (error: string) => {
      debugPrint(failureLine(error, uri, withAddress));
      setState('failed');
    },
  };
}

function CachedPicture(props: {
  content: Extract<SimpleImageContent, { kind: 'cached' }>;
  tintColor?: string;
  label?: string;
}): React.JSX.Element {
  const { uri, fit, onFailure } = props.content;
  const load = useLoadState(uri, true);
  if (load.state === 'failed') return <AssetImage picture={onFailure} tintColor={props.tintColor} label={props.label} />;
  return (
    <View style={styles.fill}>
      <CachedImage
        testID={`picture:${uri}`}
        accessible={props.label !== undefined}
        // The web image's alt text: empty marks a decorative picture.
        accessibilityLabel={props.label ?? ''}
        source={{ uri }}
        contentFit={contentFits[fit]}
        tintColor={props.tintColor}
        style={styles.fill}
        onLoad={load.loaded}
        onError={(event) => load.fail(event.error)}
      />
      {load.state === 'loading' && (
        // The picture's own name is enough; a spinner per picture would only be noise to a screen reader.
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" style={styles.centre}>
          <ActivityIndicator color={appColors.black} style={styles.indicator} />
        </View>
      )}
    </View>
  );
}

function DirectPicture(props: {
  content: Extract<SimpleImageContent, { kind: 'direct' }>;
  tintColor?: string;
  label?: string;
}): React.JSX.Element {
  const { uri, fit, whileLoading, onFailure } = props.content;
  const load = useLoadState(uri, false);
  if (load.state === 'failed') return <AssetImage picture={onFailure} tintColor={props.tintColor} label={props.label} />;
  return (
    <View style={styles.fill}>
      {load.state === 'loading' && <AssetImage picture={whileLoading} tintColor={props.tintColor} />}
      <Image
        testID={`picture:${uri}`}
        accessible={props.label !== undefined}
        accessibilityLabel={props.label}
        source={{ uri }}
        resizeMode={resizeModes[fit]}
        style={[StyleSheet.absoluteFill, { tintColor: props.tintColor }]}
        onLoad={load.loaded}
        onError={(event) => load.fail(String(event.nativeEvent.error))}
      />
    </View>
  );
}

const resizeModes: Record<ImageFit, ImageResizeMode> = {
  fill: 'stretch',
  contain: 'contain',
  cover: 'cover',
  // React Native's "center" keeps the picture's size and shrinks it only when it is too big.
  scaleDown: 'center',
};

const contentFits: Record<ImageFit, ImageContentFit> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  scaleDown: 'scale-down',
};

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 50, height: 50 },
});

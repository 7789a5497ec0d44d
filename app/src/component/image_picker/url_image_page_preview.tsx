import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SimpleImage } from '../simple_image';
import { appColors } from '../theme';
import { EmptyPreview, SwipePages } from './swipe_pages';

export interface URLImagePagePreviewProps {
  verderImageURLs: readonly string[];
  /** Shown in a framed box when there is no address; the report form passes "此供應商未上傳照片喔". */
  emptyText: string;
}

/** The pictures at the addresses, one swipeable page each, on a black square as wide as the screen. */
export function URLImagePagePreview(props: URLImagePagePreviewProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const urls = props.verderImageURLs;
  if (urls.length === 0) return <EmptyPreview text={props.emptyText} />;
  return (
    <SwipePages
      items={urls}
      height={width}
      backgroundColor={appColors.black}
      indicatorBottom={20}
      keyOf={(url, index) => `${index}:${url}`}
      renderPage={(url, index) => (
        <View accessible accessibilityRole="image" accessibilityLabel={`供應商照片 ${index + 1}/${urls.length}`} style={styles.page}>
          <SimpleImage imageUrl={url} cache fit="contain" width="100%" height="100%" />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Turns a list of picked files into a pager with one page per file, or into a framed text when the
 * list is empty. It keeps no state of its own: a tap on a page's button only hands that file to
 * onRemove, and the picture disappears once the parent passes a list without it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PickedFile } from '../../util/upload_result';
import { AppIconView } from '../app_icon';
import { SimpleImage } from '../simple_image';
import { appColors } from '../theme';
import { EmptyPreview, SwipePages } from './swipe_pages';

export interface MyImagePagePreviewProps {
  files: readonly PickedFile[];
  /**
   * Gets the very object held in files, not a copy; MyImagePicker finds it with indexOf, which
   * compares by identity.
   */
  onRemove: (file: PickedFile) => void;
  /** Shown in a framed box when there is no file; the forms pass "尚未選擇照片". */
  emptyText: string;
}

/** The picked pictures, one swipeable page each, every page with a button that removes its picture. */
export function MyImagePagePreview(props: MyImagePagePreviewProps): React.JSX.Element {
  const { files, onRemove } = props;
  if (files.length === 0) return <EmptyPreview text={props.emptyText} />;
  const count = files.length;
  // The index is part of each page's key because the same file may be listed twice, and its path
  // alone would then repeat. Removing a picture therefore changes the keys of the pages after it.
  return (
    <SwipePages
      items={files}
      height={350}
      backgroundColor={lilac}
      indicatorBottom={15}
      keyOf={(file, index) => `${index}:${file.path ?? file.name}`}
      renderPage={(file, index) => (
        <View style={styles.page}>
          <View accessible accessibilityRole="image" accessibilityLabel={`已選擇的照片 ${index + 1}/${count}:${file.name}`} style={styles.picture}>
            <SimpleImage imageUrl={file.path ?? ''} fit="contain" width="100%" height="100%" />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`移除照片 ${index + 1}:${file.name}`}
            onPress={() => onRemove(file)}
            style={styles.remove}
          >
            <AppIconView icon={{ set: 'material', name: 'close' }} size={18} color={appColors.white} />
          </Pressable>
        </View>
      )}
    />
  );
}

const lilac = '#EADCEF';

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { flex: 1, margin: 5 },
  remove: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: appColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

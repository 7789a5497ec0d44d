import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pickImageFile } from '../../platform/image_picker';
import { debugPrint } from '../../util/debug_print';
import type { PickedFile } from '../../util/upload_result';
import { AppIconView } from '../app_icon';
import { BusyPressable } from '../busy_action';
import { showAppSnackBar } from '../feedback';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';
import { MyImagePagePreview } from './my_image_page_preview';

/** Shown when the chosen file is no jpg, jpeg or png picture. */
export const notAllowedImageText = '請選擇 jpg、jpeg 或 png 格式的圖檔';
/** Shown when the platform's picker fails. */
export const pickFailedText = '無法讀取所選的圖檔';
/** Shown when the chosen file is named as a picture but is none (or one the phone cannot decode). */
export const unreadableImageText = '這個檔案不是可讀取的照片，請選擇其他圖檔';

export interface MyImagePickerProps {
  /** The form's current list. */
  initialFiles: PickedFile[];
  /** Called with the new list after every addition or removal. */
  onChange: (files: PickedFile[]) => void;
  /** The button's caption; both forms pass "請選擇圖檔". */
  buttonTitle: string;
}

/**
 * A button that adds one picked picture to the list, above it a preview of the list in which each
 * picture can be removed. It keeps the list it was given, and takes it again whenever the form
 * redraws it with a new one.
 */
export function MyImagePicker(props: MyImagePickerProps): React.JSX.Element {
  const [state, setState] = useState({ given: props.initialFiles, files: props.initialFiles });
  let files = state.files;
  if (state.given !== props.initialFiles) {
    files = props.initialFiles;
    setState({ given: props.initialFiles, files });
  }
  const { onChange } = props;
  const change = (next: PickedFile[]): void => {
    setState((previous) => ({ ...previous, files: next }));
    onChange(next);
  };

  const remove = (file: PickedFile): void => {
    const index = files.indexOf(file);
    if (index >= 0) change([...files.slice(0, index), ...files.slice(index + 1)]);
  };
  const pick = async (): Promise<void> => {
    let outcome;
    try {
      outcome = await pickImageFile();
    } catch (error) {
      debugPrint(`picking a picture failed: ${String(error)}`);
      showAppSnackBar(pickFailedText);
      return;
    }
    if (outcome.status === 'cancelled') return;
    if (outcome.status === 'notAllowed' || outcome.status === 'unreadable') {
      showAppSnackBar(outcome.status === 'notAllowed' ? notAllowedImageText : unreadableImageText);
      return;
    }
    change([...files, outcome.file]);
  };

  return (
    <View style={styles.column}>
      {files.length > 0 && (
        <View style={styles.preview}>
          <MyImagePagePreview files={files} onRemove={remove} emptyText="尚未選擇照片" />
        </View>
      )}
      <BusyPressable accessibilityLabel={props.buttonTitle} action={pick} style={styles.button}>
        <AppIconView icon={{ set: 'material', name: 'add-a-photo' }} size={18} color={appColors.white} />
        <SimpleText text={props.buttonTitle} color={appColors.white} fontSize={14} maxLines={1} scaleDown />
      </BusyPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  preview: { alignSelf: 'stretch', paddingVertical: 20 },
  button: {
    width: 120,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: appColors.black,
    borderRadius: 4,
  },
});

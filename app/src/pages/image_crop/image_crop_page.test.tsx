/*
 * Runs the crop screen in a real navigator and opens it through the cropper port, as callers do. A
 * fake editor reports a fixed picture size and records the crops asked of it. Each test leaves the
 * screen in some way and checks the value the port's promise yields.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../../config';
import { cropImage, setPictureEditor, type CroppedImage } from '../../platform/image_cropper';
import { FakePictureEditor } from '../../platform/image_cropper/fake';
import { Routes } from '../../routes';
import { ImageCropPage, maxCroppedWidth } from './image_crop_page';

const Stack = createNativeStackNavigator();
const result: CroppedImage = { path: 'file:///cache/ImageManipulator/c1.jpg', name: 'c1.jpg' };
let editor: FakePictureEditor;

/**
 * The first screen gives the crop screen something to return to, and navigatorKey lets the port
 * navigate from outside the components.
 */
async function renderApp(): Promise<void> {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="profile">{() => <Text>個人檔案</Text>}</Stack.Screen>
        <Stack.Screen name={Routes.imageCrop} component={ImageCropPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens the crop screen through the cropper port on a 400 by 300 picture, in a 360 by 600 viewport. */
async function openCropper(aspectRatio: { x: number; y: number }): Promise<{ cropped: Promise<CroppedImage | null> }> {
  let cropped: Promise<CroppedImage | null> = Promise.resolve(null);
  await act(async () => {
    cropped = cropImage({ path: 'file:///picked/IMG_1.jpg', aspectRatio });
  });
  // The test renderer does no layout, so the event is fired by hand; until it arrives there is no
  // frame and "確定" stays disabled.
  await fireEvent(screen.getByTestId('crop-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  // Wrapped in an object because an async function would otherwise wait for the returned promise,
  // which settles only when the crop screen is left.
  return { cropped };
}

beforeEach(async () => {
  editor = new FakePictureEditor({ width: 400, height: 300 }, result);
  setPictureEditor(editor);
  await renderApp();
});
// Removes the fake so that it does not outlive its test.
afterEach(() => setPictureEditor(null));

describe('the crop screen', () => {
  it('crops the middle of the picture in the locked ratio and hands back the cropped file', async () => {
    const { cropped } = await openCropper({ x: 1, y: 1 });
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));

    expect(await cropped).toEqual(result);
    // The square frame is 328 wide and the scale 328 / 300, so the full height of 300 pixels fits
    // and (400 - 300) / 2 = 50 is cut off on the left.
    expect(editor.crops).toEqual([
      { path: 'file:///picked/IMG_1.jpg', area: { originX: 50, originY: 0, width: 300, height: 300 }, maxWidth: maxCroppedWidth },
    ]);
    expect(screen.getByText('個人檔案')).toBeTruthy();
  });

  it('crops a smaller part after the zoom button, and a 16:9 frame for a cover', async () => {
    const { cropped } = await openCropper({ x: 16, y: 9 });
    await fireEvent.press(screen.getByRole('button', { name: '放大' }));
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));

    await cropped;
    const { area } = editor.crops[0];
    expect(area.width).toBeLessThan(400);
    expect(area.width / area.height).toBeCloseTo(16 / 9, 1);
    // One tap shows 400 / 1.25 = 320 pixels starting at 40, so the centre stays at 200; precision
    // -1 allows a deviation below 5.
    expect(area.originX + area.width / 2).toBeCloseTo(200, -1);
  });

  // The button finishes the crop itself, while going back reaches it through the navigator's
  // beforeRemove event.
  it.each<[string, () => void]>([
    ['"取消"', () => void fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['the back gesture', () => navigatorKey.goBack()],
  ])('hands back nothing when left with %s', async (_case, leave) => {
    const { cropped } = await openCropper({ x: 1, y: 1 });
    await act(async () => leave());

    expect(await cropped).toBeNull();
    expect(editor.crops).toEqual([]);
    expect(screen.getByText('個人檔案')).toBeTruthy();
  });
});

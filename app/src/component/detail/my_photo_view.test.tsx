/*
 * Drives the full-screen photo viewer through its route parameters and raw responder events. The
 * tests cover the starting picture and its spinner, zooming by double tap together with the
 * gallery's scroll lock, and the way back.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { previousScreenText, renderOnScreen } from '../../test_support/screen_stack';
import { MyPhotoView } from './my_photo_view';

const pictures = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];

describe('MyPhotoView', () => {
  it('opens at the picture asked for, with a spinner until it has loaded', async () => {
    await renderOnScreen(<MyPhotoView />, { imageUrls: pictures, initialIndex: 1 });
    // The list starts drawing at the requested index, so the first image found is the second
    // picture.
    const first = screen.getAllByRole('image')[0];
    expect(first.props.accessibilityLabel).toBe('照片 2/3');
    expect(within(first).getByTestId('photo-loading')).toBeTruthy();

    await fireEvent(within(first).getByTestId(`photo:${pictures[1]}`), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: pictures[1], width: 800, height: 600, mediaType: 'image/jpeg' } },
    });
    expect(within(first).queryByTestId('photo-loading')).toBeNull();
  });

  it('zooms in on a double tap, holding the gallery still, and out on the next', async () => {
    await renderOnScreen(<MyPhotoView />, { imageUrls: pictures, initialIndex: 0 });
    const photo = screen.getAllByRole('image')[0];
    // Grant and release share one point, so the movement is 0 and counts as a tap; only the
    // timestamps decide whether two taps belong together.
    const tap = async (timestamp: number): Promise<void> => {
      const nativeEvent = { pageX: 100, pageY: 200, timestamp, touches: [] };
      await fireEvent(photo, 'responderGrant', { nativeEvent });
      await fireEvent(photo, 'responderRelease', { nativeEvent });
    };
    // The scale is the third transform, after the two translations, so this index depends on their
    // order in the component.
    const scale = (): unknown =>
      (StyleSheet.flatten(within(photo).getByTestId('photo-zoom').props.style) as { transform: Record<string, number>[] }).transform[2].scale;

    await tap(1000);
    await tap(1200);
    expect(scale()).toBe(2.5);
    expect(screen.getByTestId('photo-gallery').props.scrollEnabled).toBe(false);

    // The earlier double tap cleared the remembered time, so this tap counts as a first one and
    // the next, 100 ms later, completes the pair.
    await tap(2000);
    await tap(2100);
    expect(scale()).toBe(1);
    expect(screen.getByTestId('photo-gallery').props.scrollEnabled).toBe(true);
  });

  it('closes with its back button', async () => {
    await renderOnScreen(<MyPhotoView />, { imageUrls: pictures, initialIndex: 0 });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText(previousScreenText)).toBeTruthy();
  });
});

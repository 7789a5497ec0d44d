/*
 * Exercises the endless photo pager from outside: its dots, the position a tap reports, and what
 * the back button does. A helper renders the component and hands the list the layout and content
 * size that a device would report. Swipes are then scroll events whose offsets are whole pages of
 * the track, and the assertions read labels, dot colours and callback arguments.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { CommentOfVendorModel } from '../../models/comment';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { CommentService } from '../../shared_model/comment_service';
import { registerShellServices } from '../../test_support/shell_fixture';
import { previousScreenText, renderOnScreen } from '../../test_support/screen_stack';
import { DetailImageStack, dotColors, pagerTrack } from './detail_image_stack';

/**
 * With the rated photo appended after them, these two make three positions: 0 and 1 are pictures,
 * 2 is the rated photo.
 */
const pictures = ['https://img.test/a.jpg', 'https://img.test/b.jpg'];
const rated = ['https://img.test/rated.jpg'];
/**
 * Offsets below are multiples of this width and the component divides them by its own, so both
 * must agree for page numbers to come out whole.
 */
const width = 750;
const height = 533;
/**
 * For three pictures the track has 3333 × 3 = 9999 pages and starts at 1666 × 3 = 4998, a multiple
 * of three and so the first picture.
 */
const start = pagerTrack(3).first;

// The locator is shared by the whole module, so it is emptied and refilled to keep one test's
// comments and listeners out of the next.
beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
});

async function renderStack(onImageTap: (position: number, isRated: boolean) => void = () => {}): Promise<void> {
  await renderOnScreen(
    <DetailImageStack imageUrls={pictures} ratedPhotos={rated} vendor={new Vendor('v1', '晨曦工作室')} onImageTap={onImageTap} />,
  );
  const pager = screen.getByTestId('detail-image-pager');
  // No native layout runs here, and the list needs its visible size and content length before it
  // can work out which pages to draw.
  await fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(pager, 'contentSizeChange', pagerTrack(3).pages * width, height);
}

/** Moves the pager to `page` of its track, as a swipe ending there does. */
async function swipeTo(page: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId('detail-image-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height },
      contentSize: { width: pagerTrack(3).pages * width, height },
    },
  });
}

/** The page of the track, once the list has drawn the pages around the new position. */
function page(index: number) {
  return screen.findByTestId(`detail-image-page-${index}`);
}

/**
 * Returns the index of each dot in the current colour, so a result with one entry also shows that
 * no second dot is lit.
 */
function litDots(): number[] {
  return screen.getAllByTestId('detail-image-dot').flatMap((dot, index) => {
    const { backgroundColor } = StyleSheet.flatten(dot.props.style) as { backgroundColor: string };
    return backgroundColor === dotColors.current ? [index] : [];
  });
}

describe('DetailImageStack', () => {
  it('runs through the pictures and rated photos endlessly, the dots following', async () => {
    await renderStack();
    expect(screen.getAllByTestId('detail-image-dot')).toHaveLength(3);
    expect(litDots()).toEqual([0]);

    await swipeTo(start + 2);
    expect(litDots()).toEqual([2]);
    expect((await page(start + 2)).props.accessibilityLabel).toBe('晨曦工作室 照片 3/3');

    await swipeTo(start + 3);
    expect(litDots()).toEqual([0]);
    const again = await page(start + 3);
    expect(again.props.accessibilityLabel).toBe('晨曦工作室 照片 1/3');
    expect(within(again).getByTestId(`picture:${pictures[0]}`)).toBeTruthy();
  });

  // The offsets are relative to page 4998. Page 5001 % 3 gives 0, while 5000 % 3 and 4997 % 3 both
  // give 2, the rated photo.
  it.each([
    ['the first picture again, one page past the last', 3, [0, false]],
    ['the rated photo', 2, [2, true]],
    ['a page left of the start', -1, [2, true]],
  ])('reports the position of %s', async (_case, offset, reported) => {
    const onImageTap = jest.fn();
    await renderStack(onImageTap);
    await swipeTo(start + offset);
    await fireEvent.press(await page(start + offset));
    // Comparing the whole call list also demands exactly one call.
    expect(onImageTap.mock.calls).toEqual([reported]);
  });

  it('drops the reviews without telling their listeners and closes the screen', async () => {
    const comments = serviceLocator.get(CommentService);
    // Set before the listener is attached, so the assignment itself cannot count as a
    // notification.
    comments.commentsOfVendor = new CommentOfVendorModel([]);
    const listener = jest.fn();
    comments.addListener(listener);
    await renderStack();

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(comments.commentsOfVendor).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(await screen.findByText(previousScreenText)).toBeTruthy();
  });
});

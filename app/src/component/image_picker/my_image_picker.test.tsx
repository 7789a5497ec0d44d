/*
 * Checks the picture picker and the two page previews as a user meets them, through labels,
 * messages and dots. Fakes stand in for the platform's picker and picture scaler, so a test
 * decides beforehand which file a tap yields and how large the picture is. A small form owns the
 * list, records each list reported to it and hands it back to the picker, which closes the loop
 * the picker relies on. The last group draws the previews directly, without the picker.
 */
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { setPictureScaler } from '../../platform/picture_scaler';
import { FakePictureScaler } from '../../platform/picture_scaler/fake';
import { setImagePicker } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { renderOnScreen } from '../../test_support/screen_stack';
import type { PickedFile } from '../../util/upload_result';
import { MyImagePagePreview } from './my_image_page_preview';
import { MyImagePicker, notAllowedImageText, pickFailedText, unreadableImageText } from './my_image_picker';
import { URLImagePagePreview } from './url_image_page_preview';

/**
 * Equal names give equal paths and sizes, so an expected file can be built again from its name
 * alone.
 */
const file = (name: string): PickedFile => ({ name, path: `file:///cache/${name}`, size: 1000 });

/**
 * One entry for each onChange call, each the whole list and not just the added or removed picture.
 */
let changes: PickedFile[][];

/** A form that owns the list, as the contribution forms do, and redraws the picker with each new list. */
function Form(props: { initial?: PickedFile[] }): React.JSX.Element {
  // Held in state so that the array stays the same object between redraws: the picker compares by
  // identity and treats another array as a new list.
  const [files, setFiles] = useState<PickedFile[]>(props.initial ?? []);
  return (
    <MyImagePicker
      initialFiles={files}
      buttonTitle="請選擇圖檔"
      onChange={(next) => {
        changes.push(next);
        setFiles(next);
      }}
    />
  );
}

const pickButton = () => screen.getByRole('button', { name: '請選擇圖檔' });
/**
 * Takes the file name after the colon of a label, so "已選擇的照片 1/2:a.jpg" gives "a.jpg".
 */
const shownNames = () => screen.queryAllByRole('image').map((picture) => String(picture.props.accessibilityLabel).split(':')[1]);
/**
 * Hidden elements are included so that dots kept from screen readers are counted as well.
 */
const dots = () => screen.queryAllByTestId('page-dot', { includeHiddenElements: true }).length;

beforeEach(() => {
  changes = [];
});
beforeEach(() => setPictureScaler(new FakePictureScaler()));
// Both fakes are set for the whole module, so they are taken out again before the next test.
afterEach(() => {
  setImagePicker(null);
  setPictureScaler(null);
});

describe('MyImagePicker', () => {
  // The second column is the name after picking, or undefined when the file is refused. Only the
  // last extension counts, which is why "f.png.exe" is refused, and its case does not matter.
  it.each<[string, string | undefined]>([
    ['a.jpg', 'a.jpg'],
    ['IMG_0001.JPG', 'IMG_0001.jpg'],
    ['b.jpeg', 'b.jpg'],
    ['c.png', 'c.jpg'],
    ['d.gif', undefined],
    ['e.heic', undefined],
    ['photo', undefined],
    ['f.png.exe', undefined],
  ])('a picked %s is added as the JPEG %s', async (name, added) => {
    setImagePicker(new FakeImagePicker(file(name)));
    await renderOnScreen(<Form />);
    await fireEvent.press(pickButton());

    if (added !== undefined) {
      expect(await screen.findByRole('image', { name: `已選擇的照片 1/1:${added}` })).toBeTruthy();
      // Only the name changes; path and size are still those of the picked file.
      expect(changes).toEqual([[{ ...file(name), name: added }]]);
      expect(dots()).toBe(1);
    } else {
      expect(await screen.findByText(notAllowedImageText)).toBeTruthy();
      expect(changes).toEqual([]);
      expect(shownNames()).toEqual([]);
    }
  });

  it('leaves the list and the form untouched when the user cancels', async () => {
    // The fake answers in the order of its arguments, null being a cancelled pick.
    const picker = new FakeImagePicker(null, file('a.jpg'));
    setImagePicker(picker);
    await renderOnScreen(<Form />);
    await fireEvent.press(pickButton());
    await fireEvent.press(pickButton());

    // The second pick's change arrives after the first pick has ended.
    expect(await screen.findByRole('image', { name: '已選擇的照片 1/1:a.jpg' })).toBeTruthy();
    // Two openings show that the cancelled pick left the button usable and did not swallow the
    // second tap.
    expect(picker.opened).toBe(2);
    expect(changes).toEqual([[file('a.jpg')]]);
  });

  it('adds each pick after the pictures already there, the same one twice as well', async () => {
    // The same object is both in the form's list and picked later, so any check for duplicates
    // would show up as a missing third picture.
    const same = file('a.jpg');
    setImagePicker(new FakeImagePicker(file('b.png'), same));
    await renderOnScreen(<Form initial={[same]} />);
    await fireEvent.press(pickButton());
    await screen.findByRole('image', { name: '已選擇的照片 2/2:b.jpg' });
    await fireEvent.press(pickButton());

    expect(await screen.findByRole('image', { name: '已選擇的照片 3/3:a.jpg' })).toBeTruthy();
    // The starting list is not reported. Each later entry holds the earlier pictures first, with
    // the new one at the end.
    expect(changes.map((list) => list.map((f) => f.name))).toEqual([['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg', 'a.jpg']]);
  });

  it('scales a large photo to 2048 pixels on its longest side, and refuses a file that is no picture when it is picked', async () => {
    const scaler = new FakePictureScaler(4032, 3024);
    // The file has an accepted extension, so it passes the name check and is refused only when the
    // scaler cannot read it.
    scaler.unreadable.add(file('notes.png').path ?? '');
    setPictureScaler(scaler);
    setImagePicker(new FakeImagePicker(file('notes.png'), file('IMG_1234.JPG')));
    await renderOnScreen(<Form />);
    await fireEvent.press(pickButton());

    expect(await screen.findByText(unreadableImageText)).toBeTruthy();
    expect(changes).toEqual([]);
    expect(shownNames()).toEqual([]);

    await fireEvent.press(pickButton());
    expect(await screen.findByRole('image', { name: '已選擇的照片 1/1:IMG_1234.jpg' })).toBeTruthy();
    // 4032 × 3024 shrinks by 2048 / 4032, which gives 2048 × 1536. The refused file leaves no
    // entry, so this list has one element.
    expect(scaler.scaled).toEqual([{ path: file('IMG_1234.JPG').path, maxSide: 2048, width: 2048, height: 1536 }]);
  });

  it('removes the picture whose button is tapped, and hides the preview with the last one', async () => {
    await renderOnScreen(<Form initial={[file('a.jpg'), file('b.png')]} />);
    await fireEvent.press(screen.getByRole('button', { name: '移除照片 1:a.jpg' }));
    expect(shownNames()).toEqual(['b.png']);
    // The remaining picture has moved up and its button is now number 1. It is still called
    // "b.png", because names change on picking and not for files the form passes in.
    await fireEvent.press(screen.getByRole('button', { name: '移除照片 1:b.png' }));

    expect(changes.map((list) => list.map((f) => f.name))).toEqual([['b.png'], []]);
    expect(shownNames()).toEqual([]);
    expect(screen.queryByTestId('page-indicator', { includeHiddenElements: true })).toBeNull();
    // With an empty list the picker leaves out the whole preview, so the preview's own empty text
    // must not appear either.
    expect(screen.queryByText('尚未選擇照片')).toBeNull();
    expect(pickButton()).toBeTruthy();
  });

  it('takes the list again when the form redraws it with a new one', async () => {
    function Replacing(): React.JSX.Element {
      const [files, setFiles] = useState([file('a.jpg')]);
      // This form records changes without handing them back, so the picker has to go on from the
      // list it keeps itself.
      return (
        <>
          <MyImagePicker initialFiles={files} buttonTitle="請選擇圖檔" onChange={(next) => changes.push(next)} />
          <Pressable accessibilityRole="button" accessibilityLabel="換一組" onPress={() => setFiles([file('c.png'), file('d.png')])} />
        </>
      );
    }
    setImagePicker(new FakeImagePicker(file('x.jpg')));
    await renderOnScreen(<Replacing />);
    await fireEvent.press(screen.getByRole('button', { name: '換一組' }));
    expect(shownNames()).toEqual(['c.png', 'd.png']);
    await fireEvent.press(pickButton());

    expect(await screen.findByRole('image', { name: '已選擇的照片 3/3:x.jpg' })).toBeTruthy();
    // The pick is added to the replaced list; "a.jpg" would appear here if the picker still held
    // its first one.
    expect(changes.map((list) => list.map((f) => f.name))).toEqual([['c.png', 'd.png', 'x.jpg']]);
  });

  it('tells the user when the picker fails', async () => {
    // The rejection must end inside the picker as a message, with the list unreported and
    // unchanged.
    setImagePicker({ pickImage: () => Promise.reject(new Error('Unsupported file type: application/pdf')) });
    await renderOnScreen(<Form />);
    await fireEvent.press(pickButton());
    expect(await screen.findByText(pickFailedText)).toBeTruthy();
    expect(changes).toEqual([]);
  });
});

describe('the previews', () => {
  // The number of dots follows the number of pictures up to three and stays there, so 4 and 6
  // pictures both show 3.
  it.each<[number, number]>([
    [1, 1],
    [3, 3],
    [4, 3],
    [6, 3],
  ])('%i pictures show %i dots', async (count, shown) => {
    const files = Array.from({ length: count }, (_, i) => file(`${i}.jpg`));
    await renderOnScreen(<MyImagePagePreview files={files} onRemove={() => undefined} emptyText="尚未選擇照片" />);
    expect(dots()).toBe(shown);
  });

  it('shows the empty text in the framed box without pictures', async () => {
    // Drawn directly, because the picker does not render this preview for an empty list.
    await renderOnScreen(<MyImagePagePreview files={[]} onRemove={() => undefined} emptyText="尚未選擇照片" />);
    expect(screen.getByText('尚未選擇照片')).toBeTruthy();
    expect(screen.queryByTestId('page-indicator', { includeHiddenElements: true })).toBeNull();
  });

  it('shows a vendor without photos as "此供應商未上傳照片喔"', async () => {
    await renderOnScreen(<URLImagePagePreview verderImageURLs={[]} emptyText="此供應商未上傳照片喔" />);
    expect(screen.getByText('此供應商未上傳照片喔')).toBeTruthy();
  });

  it('shows the vendor photos by address in order, never more than three dots', async () => {
    const urls = ['a', 'b', 'c', 'd'].map((name) => `https://img.test/${name}.jpg`);
    await renderOnScreen(<URLImagePagePreview verderImageURLs={urls} emptyText="此供應商未上傳照片喔" />);
    // The labels count all four photos, although the dots stop at three.
    expect(screen.getAllByRole('image').map((picture) => picture.props.accessibilityLabel)).toEqual([
      '供應商照片 1/4',
      '供應商照片 2/4',
      '供應商照片 3/4',
      '供應商照片 4/4',
    ]);
    // The address is part of the test id, which ties a drawn picture to its entry in the list.
    expect(screen.getByTestId(`picture:${urls[2]}`)).toBeTruthy();
    expect(dots()).toBe(3);
  });
});

/*
 * Tests the tag choice both as a pure toggle function and as a dialog opened over a page. The
 * dialog tests go through `openDialog`, which starts with one of three names chosen, then tap
 * chips and close with either button.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderReviewScreens } from '../../test_support/review_screens';
import { showSelectTagsDialog, toggledTagNames } from './select_tags_widget';

async function openDialog(onConfirm: (names: string[]) => void): Promise<void> {
  await renderReviewScreens(<Text>頁面</Text>);
  await act(async () => {
    // The returned promise is not awaited here, because the test still has to press the buttons of
    // the open dialog.
    void showSelectTagsDialog({ tagNames: ['手法好', '力道足', '穴位準'], selectedTagNames: ['力道足'], onConfirm });
  });
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('SelectTagsWidget', () => {
  // Order matters in the expected lists: an added name goes to the end, and removal keeps the
  // order of the rest.
  it.each<[string, string[], string, string[]]>([
    ['adds a name at the end', ['穴位準'], '手法好', ['穴位準', '手法好']],
    ['takes a chosen name out', ['穴位準', '手法好'], '穴位準', ['手法好']],
  ])('%s', (_case, names, tapped, expected) => {
    expect(toggledTagNames(names, tapped)).toEqual(expected);
  });

  it('starts from the chosen names and hands over the working list on "確定"', async () => {
    const onConfirm = jest.fn();
    await openDialog(onConfirm);
    expect(chip('力道足').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('手法好').props.accessibilityState).toMatchObject({ selected: false });

    await fireEvent.press(chip('穴位準'));
    // The working list goes from ['力道足'] to ['力道足', '穴位準'], and this second tap takes the first
    // name out, leaving ['穴位準'].
    await fireEvent.press(chip('力道足'));
    expect(chip('穴位準').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));

    expect(onConfirm).toHaveBeenCalledWith(['穴位準']);
    expect(screen.queryByRole('button', { name: '確定' })).toBeNull();
  });

  it('closes on "取消" without handing anything over', async () => {
    const onConfirm = jest.fn();
    await openDialog(onConfirm);
    await fireEvent.press(chip('穴位準'));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));

    expect(onConfirm).not.toHaveBeenCalled();
    // The missing button shows that the dialog itself has closed.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});

/*
 * Drives the drop-down by pressing the control, pressing an entry and reading the text the control
 * then shows. Entries are drawn only while the menu is open, so the control must be pressed first.
 * The tests share one list of three entries.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { MenuItem, SimpleDropdownMenu } from './simple_dropdown_menu';

const sortEntries = ['離我最近', '評論數', '星等'].map((label) => new MenuItem(label));

const shown = (): string =>
  within(screen.getByRole('combobox'))
    .getAllByText(/./)
    .map((text) => text.props.children as string)
    .join('');

describe('SimpleDropdownMenu', () => {
  it('shows "請選擇" until an entry is chosen, then reports and shows the chosen one', async () => {
    const onChange = jest.fn();
    await render(<SimpleDropdownMenu items={sortEntries} onChange={onChange} />);
    expect(shown()).toContain('請選擇');

    await fireEvent.press(screen.getByRole('combobox'));
    await fireEvent.press(screen.getByRole('menuitem', { name: '評論數' }));

    expect(onChange).toHaveBeenCalledWith(sortEntries[1]);
    expect(shown()).toContain('評論數');
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('shows the entry with the same text as the chosen one and keeps the user\'s choice over a new input', async () => {
    const onChange = jest.fn();
    // This is a different object from the third entry; it is found because the match compares
    // displayName, not identity.
    await render(<SimpleDropdownMenu items={sortEntries} initialValue={new MenuItem('星等')} onChange={onChange} />);
    expect(shown()).toContain('星等');

    await fireEvent.press(screen.getByRole('combobox'));
    await fireEvent.press(screen.getByRole('menuitem', { name: '離我最近' }));
    // The new `initialValue` is 評論數, but state takes it only on the first render, so 離我最近 stays.
    await screen.rerender(<SimpleDropdownMenu items={sortEntries} initialValue={sortEntries[1]} onChange={onChange} />);

    expect(shown()).toContain('離我最近');
  });
});

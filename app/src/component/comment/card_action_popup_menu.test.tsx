/*
 * Drives the popup menu as a user would: open it with the button, then either pick an entry or tap
 * beside the menu. Both paths must leave no entry on screen, and only the first may call the
 * callback.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CardActionPopupMenu, PopMenuAction } from './card_action_popup_menu';

describe('CardActionPopupMenu', () => {
  it('lists edit before delete and reports the chosen entry after closing', async () => {
    const onSelected = jest.fn();
    // Passed in reverse, so the order asserted below can only come from the component itself.
    await render(<CardActionPopupMenu actions={[PopMenuAction.delete, PopMenuAction.edit]} onSelected={onSelected} />);
    expect(screen.queryByRole('menuitem')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '更多選項' }));
    expect(screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel)).toEqual(['編輯', '刪除']);
    await fireEvent.press(screen.getByRole('menuitem', { name: '刪除' }));

    expect(onSelected).toHaveBeenCalledWith(PopMenuAction.delete);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('closes without a choice when tapped beside the menu', async () => {
    const onSelected = jest.fn();
    await render(<CardActionPopupMenu actions={[PopMenuAction.edit, PopMenuAction.delete]} onSelected={onSelected} />);
    await fireEvent.press(screen.getByRole('button', { name: '更多選項' }));
    // The backdrop behind the menu is a button of its own, found by this label.
    await fireEvent.press(screen.getByLabelText('關閉選單'));

    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

/*
 * Checks the fold and unfold behaviour of the row through its button, found by role and title as a
 * screen reader would.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextToggleWidgetRow } from './text_toggle_widget_row';

it('starts folded and reports each new state as it opens and folds its content', async () => {
  const onToggle = jest.fn();
  await render(
    <TextToggleWidgetRow title="性別" onToggle={onToggle}>
      <Text>選項</Text>
    </TextToggleWidgetRow>,
  );
  expect(screen.queryByText('選項')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '性別' }));
  expect(screen.getByText('選項')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '性別' }));

  expect(screen.queryByText('選項')).toBeNull();
  // The callback gets the state after each tap, so two taps give true and then false, and the
  // first render reports nothing.
  expect(onToggle.mock.calls).toEqual([[true], [false]]);
});

/*
 * Checks how taps, a rebuild and a missing action affect the button's selected state, colours and
 * disabled state. Each test renders its own button and finds it by role and title. The presses
 * must run in order, because each one flips the state the previous one left.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SimpleButton } from './simple_button';

describe('SimpleButton selected state', () => {
  it.each([false, true])('starting from %p, two taps call the action twice and end where it started', async (isSelected) => {
    const action = jest.fn();
    await render(<SimpleButton title="男" isSelected={isSelected} action={action} />);
    const button = screen.getByRole('button', { name: '男' });

    await fireEvent.press(button);
    expect(button.props.accessibilityState).toMatchObject({ selected: !isSelected });
    await fireEvent.press(button);

    expect(action).toHaveBeenCalledTimes(2);
    expect(button.props.accessibilityState).toMatchObject({ selected: isSelected });
  });

  it.each([false, true])('rebuilt with new options after a tap, takes isSelected %p from them', async (isSelected) => {
    const action = jest.fn();
    await render(<SimpleButton title="男" isSelected={false} action={action} />);
    await fireEvent.press(screen.getByRole('button', { name: '男' }));

    // The new props object makes the button start again from `isSelected`. The false case shows
    // it: the tap left the button selected, and only the restart makes it unselected.
    await screen.rerender(<SimpleButton title="男性" isSelected={isSelected} action={action} />);

    const button = screen.getByRole('button', { name: '男性' });
    if (isSelected) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });

  it('redraws in its selected colours', async () => {
    await render(
      <SimpleButton title="女" action={() => undefined} backgroundColor="#FFFFFF" selectedBackgroundColor="#000000" />,
    );
    const button = screen.getByRole('button', { name: '女' });
    expect(button).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // The button needs its empty action: without one it would be disabled and this press would not
    // change the colour.
    await fireEvent.press(button);
    expect(button).toHaveStyle({ backgroundColor: '#000000' });
  });

  it('is disabled without an action', async () => {
    await render(<SimpleButton title="女" />);
    expect(screen.getByRole('button', { name: '女' })).toBeDisabled();
  });
});

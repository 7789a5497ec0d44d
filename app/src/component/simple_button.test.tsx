/*
 * Exercises SimpleButton through its accessibility state and styles. The first group covers the
 * selected state, which a tap flips and new props reset; the second covers actions that return a
 * promise, during which the button is busy and ignores taps.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SimpleButton } from './simple_button';

describe('SimpleButton selected state', () => {
  it.each([false, true])('starting from %p, two taps call the action twice and end where it started', async (isSelected) => {
    const action = jest.fn();
    await render(<SimpleButton title="男" isSelected={isSelected} action={action} />);
    const button = screen.getByRole('button', { name: '男' });

    await fireEvent.press(button);
    // The button flips its own state; the parent passes nothing new between the two taps.
    expect(button.props.accessibilityState).toMatchObject({ selected: !isSelected });
    await fireEvent.press(button);

    expect(action).toHaveBeenCalledTimes(2);
    expect(button.props.accessibilityState).toMatchObject({ selected: isSelected });
  });

  it.each([false, true])('rebuilt with new options after a tap, takes isSelected %p from them', async (isSelected) => {
    const action = jest.fn();
    await render(<SimpleButton title="男" isSelected={false} action={action} />);
    await fireEvent.press(screen.getByRole('button', { name: '男' }));

    // A rerender hands over a new props object, which makes the button drop its own state. The tap
    // had left it selected, so the `false` case proves the reset: true after the tap, false after
    // the rebuild.
    await screen.rerender(<SimpleButton title="男性" isSelected={isSelected} action={action} />);

    const button = screen.getByRole('button', { name: '男性' });
    if (isSelected) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });

  it('redraws in its selected colours', async () => {
    // The action does nothing but has to be given, since a button without one is disabled and
    // would not take the tap.
    await render(
      <SimpleButton title="女" action={() => undefined} backgroundColor="#FFFFFF" selectedBackgroundColor="#000000" />,
    );
    const button = screen.getByRole('button', { name: '女' });
    expect(button).toHaveStyle({ backgroundColor: '#FFFFFF' });
    await fireEvent.press(button);
    expect(button).toHaveStyle({ backgroundColor: '#000000' });
  });

  it('is disabled without an action', async () => {
    await render(<SimpleButton title="女" />);
    expect(screen.getByRole('button', { name: '女' })).toBeDisabled();
  });
});

describe('SimpleButton with an action that sends', () => {
  it('ignores taps while the request runs, tells screen readers it is busy, and takes taps again once it settles', async () => {
    // Collects the resolve function of each request, so the test decides when a request ends.
    const answers: (() => void)[] = [];
    const action = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    await render(<SimpleButton title="送出" action={action} />);
    const button = () => screen.getByRole('button', { name: '送出' });

    await fireEvent.press(button());
    // This tap arrives while the first request is still pending, so the count stays at 1.
    await fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    // Resolving inside act lets the button redraw as idle before its state is read.
    await act(async () => answers[0]());
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    await fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes taps again after a request that failed', async () => {
    const action = jest.fn(() => Promise.reject(new Error('offline')));
    await render(<SimpleButton title="送出" action={action} />);
    await fireEvent.press(screen.getByRole('button', { name: '送出' }));
    // Gives the rejection time to be handled and the busy state to clear; otherwise the next tap
    // could still be ignored.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '送出' }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

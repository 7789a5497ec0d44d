/*
 * Drives the notice with a fake update source: no button before a build arrives, and one tap leads
 * to one apply.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeAppUpdate } from '../platform/app_update/fake';
import { NewVersionNotice } from './new_version_notice';

describe('a newer build of the web app', () => {
  it('is offered once it waits, and a tap hands over to it', async () => {
    const update = new FakeAppUpdate();
    await render(<NewVersionNotice update={update} />);
    expect(screen.queryByRole('button', { name: '有新版本，重新整理' })).toBeNull();
    // Inside act, so the bar is drawn before the button is looked up.
    await act(async () => update.arrive());
    await fireEvent.press(screen.getByRole('button', { name: '有新版本，重新整理' }));
    expect(update.applied).toBe(1);
  });
});

/*
 * Checks that the rating comes from the app model's selected vendor, not from the vendor passed
 * in, and that pressing it calls the callback once.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { renderOnScreen } from '../../test_support/screen_stack';
import { registerShellServices } from '../../test_support/shell_fixture';
import { DetailNamePointRow } from './detail_name_point_row';

beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
});

describe('DetailNamePointRow', () => {
  it('shows the selected vendor’s rating as it changes, and opens the statistics on a tap', async () => {
    const onPointTap = jest.fn();
    const shown = new Vendor('v1', '晨曦工作室');
    await renderOnScreen(<DetailNamePointRow vendor={shown} onPointTap={onPointTap} />);
    expect(screen.getByText('晨曦工作室')).toBeTruthy();
    expect(screen.getByText('0.0')).toBeTruthy();

    // A separate object from the one rendered, so the new rating can only arrive through the
    // model. 4.25 lies midway between two tenths and is expected as 4.3.
    const refreshed = Object.assign(new Vendor('v1', '晨曦工作室'), { rating: 4.25 });
    // The assignment alone must redraw the row; act lets that update finish before the button is
    // looked up.
    await act(() => {
      serviceLocator.get(AppModel).selectedVendor = refreshed;
    });
    await fireEvent.press(screen.getByRole('button', { name: '評分 4.3，查看評論統計' }));
    expect(onPointTap).toHaveBeenCalledTimes(1);
  });
});

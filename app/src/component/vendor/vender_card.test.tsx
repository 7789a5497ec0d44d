/*
 * Checks what a vendor card shows, what a screen reader calls it, how a pinned placement marks it
 * and where a tap leads. Vendors are built from the shared JSON fixture with only the fields a
 * case cares about overridden, so parsing is exercised too.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigatorKey } from '../../config';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { registerShellServices } from '../../test_support/shell_fixture';
import { renderListScreen, vendorJson } from '../../test_support/list_screens';
import { VenderCard } from './vender_card';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
});

function vendor(fields: JsonObject): Vendor {
  return Vendor.fromJson(vendorJson(1, fields));
}

describe('VenderCard', () => {
  // The expected texts pin the formatting: 2450.7 metres appear as whole kilometres, 640.2 as
  // whole metres, and a rating of 4.25 as 4.3. Missing figures fall back to zero, and a missing
  // distance to a no-data text.
  it.each<[string, JsonObject, string[]]>([
    [
      'a reviewed vendor far away',
      { rating: 4.25, commentCount: 12, viewCount: 305, distance: 2450.7 },
      ['按摩師1', '12 個評論', '2 km', '4.3', '305'],
    ],
    ['a vendor near by', { rating: 3, commentCount: 1, distance: 640.2 }, ['1 個評論', '640 m', '3.0', '0']],
    ['a vendor without reviews, rating or distance', {}, ['0 個評論', '無資料', '0.0']],
  ])('shows %s', async (_case, fields, texts) => {
    await render(<VenderCard vendor={vendor(fields)} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // The spoken name carries the same rounded rating as the card, but words the review count
  // differently from the visible text.
  it.each<[string, JsonObject, string]>([
    ['a reviewed vendor', { name: '晨曦工作室', rating: 4.5, commentCount: 12 }, '晨曦工作室，評分 4.5，12 則評論'],
    ['a rating that rounds', { name: '小安', rating: 4.25, commentCount: 1 }, '小安，評分 4.3，1 則評論'],
    ['a vendor without reviews or rating', { name: '新店家' }, '新店家，評分 0.0，0 則評論'],
  ])('is a button named after %s', async (_case, fields, name) => {
    await render(<VenderCard vendor={vendor(fields)} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows the placeholder picture for a vendor without a photo', async () => {
    await render(<VenderCard vendor={vendor({})} />);
    expect(screen.getByTestId('images/list-placeholder-image.jpg')).toBeTruthy();
  });

  it.each<[string, number, boolean]>([
    ['runs', day, true],
    ['has ended', -day, false],
  ])('stands out while its pinned placement %s', async (_case, offset, pinned) => {
    // The end date is taken relative to the moment the test runs, so the cases do not age.
    const end = new Date(Date.now() + offset).toISOString();
    await render(<VenderCard vendor={vendor({ promotionEndDate: end })} />);
    // The style is an array whose second entry is false for an unpinned card, so it is flattened
    // to get the effective background.
    const behind = StyleSheet.flatten(screen.getByTestId('vender-card').props.style) as { backgroundColor: string };
    expect(behind.backgroundColor).toBe(pinned ? '#E7D6EC' : '#FFFFFF');
    expect(screen.queryByLabelText('置頂') !== null).toBe(pinned);
  });

  it('opens the detail screen of the vendor tapped', async () => {
    const tapped = vendor({ name: '晨曦工作室' });
    await renderListScreen(<VenderCard vendor={tapped} />);
    // A pattern is enough here because the full name also contains the rating and the review
    // count.
    await fireEvent.press(screen.getByRole('button', { name: /晨曦工作室/ }));

    // The detail screen takes its vendor from the app model, so the very object tapped must be
    // there, not an equal copy.
    expect(serviceLocator.get(AppModel).selectedVendor).toBe(tapped);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/vendorDetail/');
  });
});

/*
 * Renders the vendor card with different mixes of a linked and a listed vendor and checks which
 * name and picture win. The fixtures give the two sources different names and picture addresses,
 * so a match on screen tells which one the card read. A second test covers the cancel icon and its
 * callback.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SimpleVendorModel } from '../../models/journal';
import { Vendor } from '../../models/vendor';
import { vendorJson } from '../../test_support/vendor_json';
import { JournalVendorCard, type JournalVendorCardProps } from './journal_vendor_card';

const linked = new SimpleVendorModel('日誌裡的店', 'https://img.example/linked.jpg', 'v1');
const vendor = (fields = {}) => Vendor.fromJson(vendorJson(1, { name: '清單裡的店', ...fields }));

describe('JournalVendorCard', () => {
  // In the third row the listed vendor has no photo, so the picture falls back to the linked one
  // while the name still comes from the listed vendor: name and picture are chosen separately.
  it.each<[string, Omit<JournalVendorCardProps, 'removable'>, string, string]>([
    ['a linked vendor', { simpleVendor: linked }, '日誌裡的店', 'picture:https://img.example/linked.jpg'],
    ['a listed vendor with a photo', { vendor: vendor({ photos: [{ filePath: 'https://img.example/own.jpg' }] }), simpleVendor: linked }, '清單裡的店', 'picture:https://img.example/own.jpg'],
    ['a listed vendor without a photo', { vendor: vendor(), simpleVendor: linked }, '清單裡的店', 'picture:https://img.example/linked.jpg'],
  ])('shows the name and picture of %s', async (_case, props, name, picture) => {
    await render(<JournalVendorCard {...props} removable={false} />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByTestId(picture)).toBeTruthy();
    // The query form returns null instead of throwing, which lets the test prove the icon's
    // absence.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the cancel icon only when removable', async () => {
    const onRemove = jest.fn();
    await render(<JournalVendorCard simpleVendor={linked} removable onRemove={onRemove} />);
    await fireEvent.press(screen.getByRole('button', { name: '取消關聯日誌裡的店' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});

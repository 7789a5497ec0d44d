/*
 * Checks what a tap on the address row does with one map app, with several, and for a vendor that
 * has neither address nor position. A fake launcher is given the installed apps and records the
 * markers it is asked to show. Each test goes through the same helper, which installs the
 * launcher, renders the row and presses it.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Vendor } from '../../models/vendor';
import { setMapLauncher, type MapApp } from '../../platform/map_launcher';
import { FakeMapLauncher } from '../../platform/map_launcher/fake';
import { mapIcons } from '../../platform/map_launcher/map_icons';
import { renderOnScreen } from '../../test_support/screen_stack';
import { DetailMapRow } from './detail_map_row';

const google: MapApp = { id: 'google', name: 'Google 地圖', icon: mapIcons.google };
const waze: MapApp = { id: 'waze', name: 'Waze', icon: mapIcons.waze };

function vendor(): Vendor {
  return Object.assign(new Vendor('v1', '晨曦工作室'), {
    fullAddress: '台北市信義區松高路 1 號',
    latitude: 25.033,
    longitude: 121.5654,
  });
}

// The launcher is set outside the component and would otherwise outlive its test.
afterEach(() => setMapLauncher(null));

/**
 * The button is found by its label, so the helper repeats the row's fallback text for a missing
 * address.
 */
async function tapRow(launcher: FakeMapLauncher, shown = vendor()): Promise<void> {
  setMapLauncher(launcher);
  await renderOnScreen(<DetailMapRow vendor={shown} />);
  await fireEvent.press(screen.getByRole('button', { name: `在地圖上開啟 ${shown.fullAddress ?? '未提供'}` }));
}

describe('DetailMapRow', () => {
  it('shows the address in the only map app without asking', async () => {
    const launcher = new FakeMapLauncher([google]);
    await tapRow(launcher);
    // The row awaits the list of apps before showing a marker, so the marker may arrive after the
    // press has returned.
    await waitFor(() =>
      expect(launcher.markers).toEqual([
        { app: 'google', position: { latitude: 25.033, longitude: 121.5654 }, title: '台北市信義區松高路 1 號' },
      ]),
    );
    expect(screen.queryByText('選擇地圖')).toBeNull();
  });

  it('lets the user choose among several map apps and keeps the choice open', async () => {
    const launcher = new FakeMapLauncher([google, waze]);
    await tapRow(launcher);
    expect(await screen.findByText('選擇地圖')).toBeTruthy();
    // With two apps nothing is launched until the user picks one.
    expect(launcher.markers).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: '用Waze開啟' }));
    expect(launcher.markers.map((marker) => marker.app)).toEqual(['waze']);
    // Choosing only launches the app, so the other entry must still be there.
    expect(screen.getByRole('button', { name: '用Google 地圖開啟' })).toBeTruthy();
  });

  it('marks a vendor without address or position at 0, 0 titled 未提供', async () => {
    const launcher = new FakeMapLauncher([google]);
    await tapRow(launcher, new Vendor('v2', '無名'));
    await waitFor(() => expect(launcher.markers).toEqual([{ app: 'google', position: { latitude: 0, longitude: 0 }, title: '未提供' }]));
  });
});

/*
 * Presses the share button on a rendered screen and checks both effects: the link given to the
 * share sheet and the activity sent to the API. One recording server serves all the tests, while
 * its log and the registered services are renewed before each. A fake share sheet stands in for
 * the platform's and decides how the sharing ends.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { Vendor } from '../../models/vendor';
import { setShareSheet } from '../../platform/share';
import { FakeShareSheet } from '../../platform/share/fake';
import { serviceLocator } from '../../services/service_locator';
import { startRecordedApi } from '../../test_support/recorded_api';
import { renderOnScreen } from '../../test_support/screen_stack';
import { registerShellServices } from '../../test_support/shell_fixture';
import { ShareVendorButton } from './share_vendor_button';

const vendorId = '0f8fad5b-d9cb-469f-a165-70867728950e';
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, a request recorded by an earlier test could satisfy a later wait.
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});
// The share sheet is set module-wide, so a fake left in place would carry over into the next test.
afterEach(() => setShareSheet(null));

describe('ShareVendorButton', () => {
  it('records the share and hands out the link to the vendor', async () => {
    const sheet = new FakeShareSheet();
    setShareSheet(sheet);
    await renderOnScreen(<ShareVendorButton vendor={new Vendor(vendorId, '晨曦工作室')} />);
    await fireEvent.press(screen.getByRole('button', { name: '分享' }));

    // The press handler starts sharing without returning its promise, so the result has to be
    // waited for.
    await waitFor(() => expect(sheet.shared).toEqual(['http://127.0.0.1:8787/?v=D4-tW9nLRp-hZXCGdyiVDg']));
    const activity = await server.received((request) => request.url === '/api/appusers/activity/');
    expect(JSON.parse(activity.body)).toMatchObject({ vendorId, actionType: 'Share' });
  });

  it('tells the user when the link went to the clipboard instead', async () => {
    // The outcome 'copied' is the one for which the button shows a snack bar.
    setShareSheet(new FakeShareSheet('copied'));
    await renderOnScreen(<ShareVendorButton vendor={new Vendor(vendorId, '晨曦工作室')} />);
    await fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText('分享連結已複製到剪貼簿')).toBeTruthy();
  });
});

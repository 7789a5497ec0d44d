/*
 * Tests which contact buttons and texts a vendor's data produces, and what pressing those buttons
 * does. The clipboard and the URL launcher are replaced by fakes through their setters, so a test
 * can read what was copied or launched. Each test builds a vendor with only the fields it needs,
 * renders the row on a screen and presses a button by its accessible name.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Vendor } from '../../models/vendor';
import { setClipboard } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { renderOnScreen } from '../../test_support/screen_stack';
import { DetailBasicInfoRow } from './detail_basic_info_row';

/** A platform that says it can open the address and then fails to. */
class FailingLauncher implements UrlLauncher {
  /**
   * Has to answer true: the code under test then goes on to `launch`, and the failure arrives
   * through its catch instead of the "cannot open" path.
   */
  async canLaunch(): Promise<boolean> {
    return true;
  }

  async launch(url: string): Promise<void> {
    throw new Error(`No activity found to handle ${url}`);
  }
}

let board: FakeClipboard;

// A fresh clipboard for each test, so text copied by one cannot satisfy the next.
beforeEach(() => {
  board = new FakeClipboard();
  setClipboard(board);
});
// The setters change module-wide state, so both are put back to null even for tests that set no
// launcher.
afterEach(() => {
  setClipboard(null);
  setUrlLauncher(null);
});

/**
 * Contacts left out of the argument keep whatever a new `Vendor` starts with.
 */
function vendor(contacts: Partial<Pick<Vendor, 'lineId' | 'phoneNumber' | 'weChatId' | 'gender'>>): Vendor {
  return Object.assign(new Vendor('v1', '晨曦工作室'), contacts);
}

describe('DetailBasicInfoRow', () => {
  // The titles are compared as a list, so the order of the buttons counts too. An empty LINE id
  // has to act like a missing one.
  it.each<[string, Partial<Vendor>, string[]]>([
    ['every contact', { lineId: 'rose.spa', phoneNumber: '0912345678', weChatId: 'rose' }, ['加好友', '打電話', '複製ID']],
    ['an empty LINE id', { lineId: '', phoneNumber: '0912345678' }, ['打電話']],
    ['no contact', {}, []],
  ])('offers a button for %s', async (_case, contacts, titles) => {
    await renderOnScreen(<DetailBasicInfoRow vendor={vendor(contacts)} />);
    expect(screen.queryAllByText(/^(加好友|打電話|複製ID)$/).map((t) => t.props.children)).toEqual(titles);
  });

  it('writes 未提供 for the data the vendor leaves out', async () => {
    await renderOnScreen(<DetailBasicInfoRow vendor={vendor({ gender: '女' })} />);
    expect(screen.getByText('性別: 女')).toBeTruthy();
    expect(screen.getByText('年資: 未提供')).toBeTruthy();
  });

  // The second id holds a space, a slash and a hash, which must arrive as %20, %2F and %23 to stay
  // part of the id.
  it.each([
    ['rose.spa', 'https://line.me/R/ti/p/~rose.spa'],
    ['rose spa/#1', 'https://line.me/R/ti/p/~rose%20spa%2F%231'],
  ])('opens the LINE add-friend page of %j', async (lineId, address) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await renderOnScreen(<DetailBasicInfoRow vendor={vendor({ lineId })} />);
    // Matched by its start only, because the accessible name goes on with the LINE id.
    await fireEvent.press(screen.getByRole('button', { name: /^加好友/ }));
    expect(launcher.launched).toEqual([address]);
  });

  // Two ways into the same fallback: the first launcher refuses `tel:` addresses, the second
  // accepts and then throws.
  it.each<[string, UrlLauncher]>([
    ['cannot be opened', new FakeUrlLauncher((url) => !url.startsWith('tel:'))],
    ['fails to open', new FailingLauncher()],
  ])('copies a telephone address that %s, and says so', async (_case, launcher) => {
    setUrlLauncher(launcher);
    await renderOnScreen(<DetailBasicInfoRow vendor={vendor({ phoneNumber: '02-2345-6789' })} />);
    await fireEvent.press(screen.getByRole('button', { name: /^打電話/ }));
    // The press handler does not return its promise, so the test waits for the message to appear.
    expect(await screen.findByText('無法開啟tel:02-2345-6789，已複製至剪貼簿')).toBeTruthy();
    expect(board.text).toBe('tel:02-2345-6789');
  });

  it('copies the WeChat id', async () => {
    await renderOnScreen(<DetailBasicInfoRow vendor={vendor({ weChatId: 'rose_spa' })} />);
    await fireEvent.press(screen.getByRole('button', { name: /^複製ID/ }));
    expect(await screen.findByText('WeChat ID已複製到剪貼簿')).toBeTruthy();
    // The bare id is copied, with no address scheme in front.
    expect(board.text).toBe('rose_spa');
  });
});

/*
 * Renders the vendor list once, hands it new props and checks what is on screen or which callbacks
 * ran. The component keeps its vendor array and its callbacks from one render to the next, so the
 * cases here cover the moment when the kept ones must give way to new ones.
 */
import React from 'react';
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { pullToRefresh, renderListScreen, replaceListScreen, scrollList, vendorJson } from '../../test_support/list_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { VenderListView } from './vender_list_view';

beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
});

/**
 * Made once and shared by all rows: the list compares vendors by identity, so parsing them anew
 * for the second render would make even an unchanged list count as different.
 */
const [a, b, c] = [1, 2, 3].map((index) => Vendor.fromJson(vendorJson(index)));
/**
 * Texts come back in tree order, so comparing with toEqual checks the order of the cards as well
 * as their presence.
 */
const names = (): string[] => screen.queryAllByText(/^按摩師\d$/).map((text) => String(text.props.children));

describe('VenderListView', () => {
  it.each<[string, Vendor[], Vendor[], string[]]>([
    ['a copy of the same vendors', [a, b], [a, b], ['按摩師1', '按摩師2']],
    ['a further page', [a, b], [a, b, c], ['按摩師1', '按摩師2', '按摩師3']],
    ['the same vendors in another order', [a, b], [b, a], ['按摩師2', '按摩師1']],
    ['a vendor in place of another', [a, b], [a, c], ['按摩師1', '按摩師3']],
    ['fewer vendors', [a, b], [b], ['按摩師2']],
  ])('shows the vendors handed over after %s', async (_case, before, after, shown) => {
    // The spread makes a new array for each render, so the first row hands over a different array
    // holding the same vendors.
    await renderListScreen(<VenderListView vendors={[...before]} />);
    await replaceListScreen(<VenderListView vendors={[...after]} />);
    expect(names()).toEqual(shown);
  });

  it('loads more and refreshes with the actions of the latest render', async () => {
    // Both renders write to one log, so a stale callback would show up as 'first more' or 'first
    // refresh'.
    const calls: string[] = [];
    const actions = (name: string) => ({
      onLoadMore: () => calls.push(`${name} more`),
      onRefresh: () => {
        calls.push(`${name} refresh`);
        return Promise.resolve();
      },
    });
    await renderListScreen(<VenderListView vendors={[a]} {...actions('first')} />);
    await replaceListScreen(<VenderListView vendors={[a]} {...actions('second')} />);

    await scrollList(100);
    await pullToRefresh();
    expect(calls).toEqual(['second more', 'second refresh']);
  });

  it('shows the placeholder once the vendors are gone', async () => {
    const empty = <VenderListViewEmpty />;
    await renderListScreen(<VenderListView vendors={[a]} empty={empty} />);
    expect(screen.queryByText('沒有按摩師')).toBeNull();
    await replaceListScreen(<VenderListView vendors={[]} empty={empty} />);
    expect(screen.getByText('沒有按摩師')).toBeTruthy();
  });
});

function VenderListViewEmpty(): React.JSX.Element {
  return <Text>沒有按摩師</Text>;
}

/*
 * Tests how the option row combines its own state with its inputs. Taps change the choice at once,
 * even though the parent passes the same selectedValues, and a real change of the inputs replaces
 * whatever was tapped.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SelectOptionsRow, SelectType, type SelectOptionsRowModel } from './select_options_row';

const options: SelectOptionsRowModel[] = [
  { title: '男性', value: '男', icon: { set: 'material', name: 'male' } },
  { title: '女性', value: '女', icon: { set: 'material', name: 'female' } },
  { title: '未知', value: '未知', icon: { set: 'material', name: 'wc' } },
];

/** An option button; its icon is part of its accessible name. */
const option = (title: string) => screen.getByRole('button', { name: new RegExp(`${title}$`) });

const values = (chosen: SelectOptionsRowModel[]): string[] => chosen.map((c) => c.value);

describe('SelectOptionsRow', () => {
  it('with several choices, reports them in the order they were chosen and drops one tapped again', async () => {
    // The mock returns the plain values, so its recorded results can be compared without the
    // titles and icons.
    const onChange = jest.fn((chosen: SelectOptionsRowModel[]) => values(chosen));
    await render(<SelectOptionsRow type={SelectType.multiple} selectedValues={[]} options={options} onChange={onChange} />);

    await fireEvent.press(option('未知'));
    await fireEvent.press(option('男性'));
    await fireEvent.press(option('未知'));

    // The choice grows from [] to 未知, then 男 is appended although it stands first in the options,
    // and the second tap on 未知 leaves 男.
    expect(onChange.mock.results.map((result) => result.value)).toEqual([['未知'], ['未知', '男'], ['男']]);
    expect(option('男性')).toBeSelected();
    expect(option('未知')).not.toBeSelected();
  });

  it('takes the chosen options from its inputs again when they change', async () => {
    const onChange = jest.fn();
    await render(<SelectOptionsRow type={SelectType.single} selectedValues={['女']} options={options} onChange={onChange} />);
    expect(option('女性')).toBeSelected();
    // The parent still passes 女, so this change lives only in the row's own state.
    await fireEvent.press(option('男性'));
    expect(option('女性')).not.toBeSelected();

    // The new selectedValues must win over the tapped 男; keeping the old state would leave 男性
    // selected.
    await screen.rerender(
      <SelectOptionsRow type={SelectType.single} selectedValues={['未知']} options={options} onChange={onChange} />,
    );

    expect(option('未知')).toBeSelected();
    expect(option('男性')).not.toBeSelected();
  });
});

/*
 * Covers the star row from its pure shape rule up to the rendered variants: editable, spread and
 * packed. The editable row is checked for owning its value after mounting, the read-only ones for
 * their accessible name and for having no radio buttons.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { appIconGlyphs } from '../app_icon';
import { SeletecStarRow, starShape } from './seletec_star_row';

describe('SeletecStarRow', () => {
  // For 4.2, stars 1 to 4 are full, and star 5 is half because 4.2 is above 4. For 2.5 the half
  // falls on star 3, and stars 4 and 5 stay empty.
  it.each<[number, string[]]>([
    [0, ['star-border', 'star-border', 'star-border', 'star-border', 'star-border']],
    [3, ['star', 'star', 'star', 'star-border', 'star-border']],
    [4.2, ['star', 'star', 'star', 'star', 'star-half']],
    [2.5, ['star', 'star', 'star-half', 'star-border', 'star-border']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('draws %s as full, half and empty stars', (value, shapes) => {
    expect([1, 2, 3, 4, 5].map((star) => starShape(star, value))).toEqual(shapes);
  });

  it('takes a tap as the new value, reports it, and keeps it when the parent passes another value', async () => {
    const onChanged = jest.fn();
    const row = (value: number) => <SeletecStarRow value={value} editable starSize={30} onChanged={onChanged} label="技術" />;
    await render(row(1));
    await fireEvent.press(screen.getByRole('radio', { name: '給 4 顆星' }));

    expect(onChanged).toHaveBeenCalledWith(4);
    expect(screen.getByRole('radio', { name: '給 4 顆星' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('技術 4 顆星')).toBeTruthy();
    // The new prop 2 reaches a row that is already mounted. Its state was set to 4 by the tap, and
    // `useState` ignores later initial values, so the label still says 4.
    await screen.rerender(row(2));
    expect(screen.getByLabelText('技術 4 顆星')).toBeTruthy();
  });

  // Whole numbers are written without a decimal, others to one place: 4.25 reads 4.3, and 13 / 3 =
  // 4.33… also reads 4.3. Without a label the name starts at the number, with no leading space.
  it.each<[number, string | undefined, string]>([
    [4, '技術', '技術 4 顆星'],
    [0, '評分', '評分 0 顆星'],
    [4.25, '評分', '評分 4.3 顆星'],
    [13 / 3, '平均', '平均 4.3 顆星'],
    [3.5, undefined, '3.5 顆星'],
  ])('names a row showing %d with %p as %p', async (value, label, name) => {
    await render(<SeletecStarRow value={value} editable={false} starSize={20} label={label} />);
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  it('draws a packed row as one text of the five stars, named as a spread one', async () => {
    await render(<SeletecStarRow value={2.5} editable={false} starSize={20} label="評分" packed />);
    // In the packed row the first glyph comes from the icon's name and the other four from its
    // text, so the joined string checks that both parts meet in the right order.
    const glyphs = (['star', 'star', 'star-half', 'star-border', 'star-border'] as const).map((shape) => String.fromCodePoint(appIconGlyphs.material[shape]));
    expect(screen.getByRole('image', { name: '評分 2.5 顆星' })).toHaveTextContent(glyphs.join(''));
  });

  it('offers no stars to tap when it only shows a value', async () => {
    await render(<SeletecStarRow value={4.2} editable={false} starSize={20} label="評分" />);
    expect(screen.getByRole('image', { name: '評分 4.2 顆星' })).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});

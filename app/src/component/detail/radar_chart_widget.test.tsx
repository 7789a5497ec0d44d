/*
 * Checks the geometry of the data polygon, then what the rendered chart says and where it puts its
 * first label. The geometry tests mostly share one set of corners computed from falling values,
 * and turn x and y back into a fraction of the radius and an angle. The rendering tests read the
 * accessibility name and a label's flattened style.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { RadarChartWidget, radarDataCorners } from './radar_chart_widget';

const radius = 100;
/**
 * Five values make n = 5, so a value v lies at v / 5 of the radius: 5 gives 1.0 and 1 gives 0.2.
 */
const corners = radarDataCorners([5, 4, 3, 2, 1], radius);
const share = (k: number): number => Math.hypot(corners[k].x, corners[k].y) / radius;
/** Clockwise angle from straight up, 0 … 2π. */
const bearing = (k: number): number => (Math.atan2(corners[k].x, -corners[k].y) + 2 * Math.PI) % (2 * Math.PI);

describe('radarDataCorners', () => {
  it.each([
    [0, 1.0],
    [1, 0.8],
    [2, 0.6],
    [3, 0.4],
    [4, 0.2],
  ])('puts corner %i at %f of the radius', (k, expected) => {
    expect(share(k)).toBeCloseTo(expected, 12);
  });

  it('starts 0.01 radian clockwise from the top and goes on clockwise in fifths of a turn', () => {
    expect(bearing(0)).toBeCloseTo(0.01, 12);
    expect(bearing(1)).toBeCloseTo(0.01 + (2 * Math.PI) / 5, 12);
    // Corner 4 lies left of the vertical, where atan2 gives about -1.247; the full turn added in
    // bearing makes it 5.037.
    expect(bearing(4)).toBeCloseTo(0.01 + (8 * Math.PI) / 5, 12);
  });

  it.each([
    [7, 1],
    [-1, 0],
  ])('keeps an average of %d within the rim and the centre', (value, expected) => {
    // Four more values keep n at 5, so 7 / 5 = 1.4 is cut to 1 and -1 / 5 is raised to 0.
    const [corner] = radarDataCorners([value, 3, 3, 3, 3], radius);
    expect(Math.hypot(corner.x, corner.y) / radius).toBeCloseTo(expected, 12);
  });
});

describe('RadarChartWidget', () => {
  it('names the values and centres the first label straight above the rim', async () => {
    await render(
      <RadarChartWidget values={[4.25, 3, 5, 2, 1]} radius={radius} labels={['技術', '顏值', '環境', '價位', '服務'].map((name) => <Text key={name}>{name}</Text>)} />,
    );
    expect(screen.getByRole('image', { name: '雷達圖：4.3、3.0、5.0、2.0、1.0' })).toBeTruthy();
    expect(screen.getAllByText(/技術|顏值|環境|價位|服務/)).toHaveLength(5);
    // The label's 80 by 80 place, centred 35 beyond the rim on the vertical axis.
    const place = StyleSheet.flatten(screen.getByText('技術').parent?.parent?.props.style) as { left: number; top: number };
    // Labels start straight up, without the data's 0.01 radian: left is 100 + 0 - 40 = 60 and top
    // is 100 - 135 - 40 = -75.
    expect(place.left).toBeCloseTo(radius - 40, 9);
    expect(place.top).toBeCloseTo(-35 - 40, 9);
  });

  it('says each axis with its value when the axes are named', async () => {
    await render(<RadarChartWidget values={[4.5, 3, 4.25]} radius={radius} labels={[]} axisNames={['技術', '顏值', '環境']} />);
    expect(screen.getByRole('image', { name: '雷達圖：技術 4.5 顆星、顏值 3.0 顆星、環境 4.3 顆星' })).toBeTruthy();
  });
});

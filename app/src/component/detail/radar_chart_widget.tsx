import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Line, Polygon, Svg } from '../svg';
import { oneDecimal } from '../../util/number_format';
import { appColors } from '../theme';

export interface RadarPoint {
  x: number;
  y: number;
}

/** The data chart's first axis: 0.01 radian clockwise from straight up (screen coordinates, y down). */
export const dataFirstAxis = -Math.PI / 2 + 0.01;
/** The label chart's first axis: straight up. */
export const labelFirstAxis = -Math.PI / 2;
/** How far beyond the rim the labels' centres sit. */
const labelDistance = 35;

const colors = { grid: '#E0E0E0', data: '#6C2F85' } as const;

/** Corner k of n axes at `distance` from the centre; the axes follow each other clockwise. */
export function radarCorner(k: number, n: number, distance: number, firstAxis: number): RadarPoint {
  const angle = firstAxis + (2 * Math.PI * k) / n;
  return { x: distance * Math.cos(angle), y: distance * Math.sin(angle) };
}

/**
 * The data polygon's corners, relative to the centre: corner k lies at
 * values[k] / n of the radius (with five axes an average of 5 reaches the
 * rim), kept within the centre and the rim.
 */
export function radarDataCorners(values: readonly number[], radius: number): RadarPoint[] {
  const n = values.length;
  return values.map((value, k) => {
    const share = Math.min(1, Math.max(0, value / n));
    return radarCorner(k, n, share * radius, dataFirstAxis);
  });
}

function ring(n: number, distance: number, firstAxis: number): RadarPoint[] {
  return Array.from({ length: n }, (_, k) => radarCorner(k, n, distance, firstAxis));
}

function pointsText(corners: readonly RadarPoint[], centre: number): string {
  return corners.map((p) => `${centre + p.x},${centre + p.y}`).join(' ');
}

export interface RadarChartWidgetProps {
  /** One value per axis. */
  values: number[];
  radius: number;
  /** One label per axis, or none. */
  labels: React.ReactNode[];
  /** One name per axis, said before its value ("技術 4.5 顆星"); without them only the values are said. */
  axisNames?: readonly string[];
}

/** What a screen reader says for the chart: each axis with its value. */
export function radarChartLabel(values: readonly number[], axisNames?: readonly string[]): string {
  const parts = values.map((value, k) => {
    const name = axisNames?.[k];
    return name === undefined ? oneDecimal(value) : `${name} ${oneDecimal(value)} 顆星`;
  });
  return `雷達圖：${parts.join('、')}`;
}

/**
 * A polygon chart: a white disc of n corners with grey spokes and a grid at
 * each 1/n of the radius, the values as a purple polygon, and the labels just
 * beyond the corners, centred in the space it is given.
 */
export function RadarChartWidget(props: RadarChartWidgetProps): React.JSX.Element {
  const { values, radius, labels } = props;
  const n = values.length;
  const labelRadius = radius + labelDistance;
  const side = 2 * radius;
  const rim = ring(n, radius, dataFirstAxis);
  return (
    <View style={styles.space}>
      <View style={{ width: side, height: side }}>
        <View accessible accessibilityRole="image" accessibilityLabel={radarChartLabel(values, props.axisNames)}>
          {n > 0 && (
            <Svg width={side} height={side}>
              <Polygon points={pointsText(rim, radius)} fill={appColors.white} stroke={colors.grid} strokeWidth={2} />
              {rim.map((corner, k) => (
                <Line
                  key={k}
                  x1={radius}
                  y1={radius}
                  x2={radius + corner.x}
                  y2={radius + corner.y}
                  stroke={colors.grid}
                  strokeWidth={2}
                />
              ))}
              {Array.from({ length: n - 1 }, (_, i) => (
                <Polygon
                  key={i}
                  points={pointsText(ring(n, ((i + 1) / n) * radius, dataFirstAxis), radius)}
                  fill="none"
                  stroke={colors.grid}
                  strokeWidth={2}
                />
              ))}
              <Polygon points={pointsText(radarDataCorners(values, radius), radius)} fill={colors.data} />
            </Svg>
          )}
        </View>
        {labels.length > 0 &&
          ring(n, labelRadius, labelFirstAxis).map((corner, k) => (
            <View
              key={k}
              style={[styles.label, { left: radius + corner.x - vertexSize / 2, top: radius + corner.y - vertexSize / 2 }]}
            >
              <RadarVertex label={labels[k]} />
            </View>
          ))}
      </View>
    </View>
  );
}

const vertexSize = 80;

/** An 80 by 80 place for one label, on a transparent circle. */
export function RadarVertex(props: { label: React.ReactNode }): React.JSX.Element {
  return <View style={styles.vertex}>{props.label}</View>;
}

const styles = StyleSheet.create({
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { position: 'absolute', width: vertexSize, height: vertexSize },
  vertex: {
    width: vertexSize,
    height: vertexSize,
    borderRadius: vertexSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.transparent,
  },
});

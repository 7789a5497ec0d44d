import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { oneDecimal } from '../../util/number_format';
import { AppIconView, appIconGlyphs, MaterialIcons } from '../app_icon';

export const starColor = '#6C2F85';

export interface SeletecStarRowProps {
  /** Called with the tapped star's number before the row shows it. */
  onChanged?: (value: number) => void;
  /** Where the row starts; a row that exists already keeps its own value. */
  value: number;
  editable: boolean;
  starSize: number;
  /** Said before the number of stars, e.g. the category ("技術 4 顆星"). */
  label?: string;
  /**
   * A row that only shows: the five stars side by side as one text instead of spread over
   * the row, for lists that draw hundreds of rows.
   */
  packed?: boolean;
}

type StarShape = 'star' | 'star-half' | 'star-border';

/** Star i of a row showing `value`: full up to the value, half for a remaining fraction. */
export function starShape(star: number, value: number): StarShape {
  if (star <= value) return 'star';
  if (value > star - 1) return 'star-half';
  return 'star-border';
}

/** What a screen reader says for a row: whole stars as they are, an average to one decimal. */
export function starRowLabel(value: number, label?: string): string {
  const stars = Number.isInteger(value) ? String(value) : oneDecimal(value);
  return `${label === undefined ? '' : `${label} `}${stars} 顆星`;
}

const stars = [1, 2, 3, 4, 5];

const glyph = (shape: StarShape): string => String.fromCodePoint(appIconGlyphs.material[shape]);

/** Five purple stars; an editable row lets a tap choose the number of stars. */
export function SeletecStarRow(props: SeletecStarRowProps): React.JSX.Element {
  const [value, setValue] = useState(props.value);
  const { onChanged, starSize, editable } = props;
  const name = starRowLabel(value, props.label);
  const icon = (star: number): React.JSX.Element => (
    <AppIconView icon={{ set: 'material', name: starShape(star, value) }} size={starSize} color={starColor} />
  );

  if (!editable && props.packed === true) {
    // The icon font's own component names the first star and loads the font; the other four
    // follow as its text.
    return (
      <MaterialIcons name={starShape(1, value)} size={starSize} color={starColor} accessible accessibilityRole="image" accessibilityLabel={name}>
        {stars.slice(1).map((star) => glyph(starShape(star, value))).join('')}
      </MaterialIcons>
    );
  }
  if (!editable) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={name} style={styles.row}>
        {stars.map((star) => (
          <React.Fragment key={star}>{icon(star)}</React.Fragment>
        ))}
      </View>
    );
  }
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={name} style={styles.row}>
      {stars.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="radio"
          accessibilityLabel={`給 ${star} 顆星`}
          aria-checked={star === value}
          onPress={() => {
            onChanged?.(star);
            setValue(star);
          }}
        >
          {icon(star)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});

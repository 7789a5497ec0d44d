/*
 * Lays out one category as a fixed 60-point icon and a star row that fills the rest. Star size
 * follows the window width, and taps go straight to the caller's `onChanged`.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { CommentTypeIcon } from './comment_type_icon';
import { SeletecStarRow } from './seletec_star_row';

export interface CommentStarWidgetProps {
  categoryId: string;
  /**
   * Only the starting value: the star row copies it into its own state on mount, so a later change
   * here does not move the stars.
   */
  value: number;
  onChanged: (value: number) => void;
}

/** One category's icon beside its editable star row. */
export function CommentStarWidget(props: CommentStarWidgetProps): React.JSX.Element {
  // Read through the hook so a rotation resizes the stars: a 360-point window gives (360 - 160) /
  // 5 = 40 points each.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.row}>
      <CommentTypeIcon categoryId={props.categoryId} size={60} />
      <View style={styles.stars}>
        <SeletecStarRow
          value={props.value}
          editable
          starSize={(width - 160) / 5}
          onChanged={props.onChanged}
          label={props.categoryId}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stars: { flex: 1 },
});

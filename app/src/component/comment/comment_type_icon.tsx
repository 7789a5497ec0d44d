import React from 'react';
import { View } from 'react-native';
import { Circle, Path, Rect, Svg } from '../svg';
import { CommentType, commentTypeOf } from '../../models/comment';
import { appColors } from '../theme';

/** The light purple ground of the category icons. */
export const commentTypeIconGround = '#E7D6EC';

const ink = appColors.white;
const ground = commentTypeIconGround;

/** Our own drawings on a 24 × 24 grid, white on the purple ground. */
function Artwork(props: { type: CommentType }): React.JSX.Element {
  switch (props.type) {
    case CommentType.skill:
      // A figure sitting cross-legged, hands resting on the knees.
      return (
        <>
          <Circle cx={12} cy={4.8} r={2.3} fill={ink} />
          <Path d="M9 8.3h6l-1.3 6.2h-3.4z" fill={ink} />
          <Path d="M9.4 8.9 6.4 12.6 9.2 14.6M14.6 8.9l3 3.7-2.8 2" stroke={ink} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          <Path d="M3.8 17.6c0-2 4-3.1 8.2-3.1s8.2 1.1 8.2 3.1c0 1.1-.9 1.6-2 1.6H5.8c-1.1 0-2-.5-2-1.6z" fill={ink} />
        </>
      );
    case CommentType.face:
      // A face framed by a fringe of hair.
      return (
        <>
          <Circle cx={12} cy={12} r={9} stroke={ink} strokeWidth={1.8} fill="none" />
          <Path d="M4.3 9.6C5.7 6 8.7 3.9 12 3.9s6.3 2.1 7.7 5.7c-3.3.2-5.9-1-7.7-3.2-1.8 2.2-4.4 3.4-7.7 3.2z" fill={ink} />
          <Circle cx={9} cy={12.6} r={1.3} fill={ink} />
          <Circle cx={15} cy={12.6} r={1.3} fill={ink} />
        </>
      );
    case CommentType.environment:
      // An armchair seen from the front.
      return (
        <>
          <Rect x={6} y={4.5} width={12} height={7.5} rx={2} fill={ink} />
          <Rect x={2.5} y={9.5} width={3.8} height={8} rx={1.5} fill={ink} />
          <Rect x={17.7} y={9.5} width={3.8} height={8} rx={1.5} fill={ink} />
          <Rect x={6.9} y={12.8} width={10.2} height={4.7} rx={0.8} fill={ink} />
          <Rect x={4} y={17.5} width={1.8} height={2.5} fill={ink} />
          <Rect x={18.2} y={17.5} width={1.8} height={2.5} fill={ink} />
        </>
      );
    case CommentType.price:
      // A coin marked with a dollar sign.
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={ink} />
          <Path
            d="M15 8.6c-.7-.9-1.8-1.4-3-1.4-1.8 0-3 .9-3 2.3 0 3 6 1.8 6 4.9 0 1.5-1.3 2.4-3 2.4-1.4 0-2.6-.6-3.2-1.6M12 5.4v13.2"
            stroke={ground}
            strokeWidth={1.8}
            strokeLinecap="round"
            fill="none"
          />
        </>
      );
    case CommentType.service:
      // A smiling face.
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={ink} />
          <Circle cx={8.7} cy={9.8} r={1.4} fill={ground} />
          <Circle cx={15.3} cy={9.8} r={1.4} fill={ground} />
          <Path d="M7.5 14c1.1 2.2 2.7 3.2 4.5 3.2s3.4-1 4.5-3.2" stroke={ground} strokeWidth={1.8} strokeLinecap="round" fill="none" />
        </>
      );
  }
}

/**
 * The icon of a rating category, white on light purple, `size` on each side.
 * A category the app has no member for draws nothing.
 */
export function CommentTypeIcon(props: { categoryId: string; size: number }): React.JSX.Element | null {
  const type = commentTypeOf(props.categoryId);
  if (type === undefined) return null;
  const { size } = props;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.categoryId}
      style={{ width: size, height: size, backgroundColor: ground }}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Artwork type={type} />
      </Svg>
    </View>
  );
}

import React from 'react';
import { View } from 'react-native';
import { MyCommentsCard } from '../../component/profile/my_comments_card';
import type { Comment } from '../../models/comment';

/**
 * Another user's reviews and replies, one card each in list order, without the
 * edit and delete menu. It grows with its cards inside the profile's scrolling;
 * an empty list draws nothing.
 */
export function OtherCommentsList(props: { comments: readonly Comment[] }): React.JSX.Element {
  return (
    <View>
      {props.comments.map((comment, index) => (
        <MyCommentsCard key={comment.commentId ?? `comment-${index}`} comment={comment} />
      ))}
    </View>
  );
}

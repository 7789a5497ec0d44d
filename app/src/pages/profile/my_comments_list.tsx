import React from 'react';
import { StyleSheet, View } from 'react-native';
import { EmptyView } from '../../component/empty_view';
import { MyCommentsCard } from '../../component/profile/my_comments_card';
import { useNotifier } from '../../util/notifier';
import { useUserProfilePageViewModel } from './user_profile_page_view_model';

const noCommentsText = '您還沒有任何評論，\n快去體驗按摩師的服務並評論吧';

/** The review tab of the own profile: a card per own review or reply, as tall as its cards (the profile scrolls). */
export function MyCommentsList(): React.JSX.Element {
  const viewModel = useNotifier(useUserProfilePageViewModel());
  if (viewModel.comments.length === 0) {
    return (
      <View style={styles.centred}>
        <EmptyView message={noCommentsText} />
      </View>
    );
  }
  return (
    <View>
      {viewModel.comments.map((comment, index) => (
        <MyCommentsCard key={comment.commentId ?? `comment-${index}`} comment={comment} viewModel={viewModel} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
});

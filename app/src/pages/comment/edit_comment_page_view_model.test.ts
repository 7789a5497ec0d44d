/*
 * Checks the editor's view model without any screen: filling it from a review, storing stars and
 * tags, and listing the tags. Each model gets a CommentService whose catalogue is set directly. A
 * mock listener shows which changes are announced, which matters because the page redraws on those
 * only.
 */
import { CategoryRating, Comment, CommentTagListModel } from '../../models/comment';
import { DateTime } from '../../models/date_time';
import { CommentService } from '../../shared_model/comment_service';
import { commentTagsJson, tag } from '../../test_support/review_screens';
import { EditCommentPageViewModel } from './edit_comment_page_view_model';

function viewModel(catalogue: CommentTagListModel | undefined): EditCommentPageViewModel {
  const service = new CommentService();
  // Set before the model is used, since fetchComment looks the stored tags up in it.
  service.commentTags = catalogue;
  return new EditCommentPageViewModel(service);
}

/**
 * Built anew on each call, with two additions for the matching test: 手法, which is part of another
 * name, and a further 實惠 in 價位.
 */
const catalogue = () =>
  CommentTagListModel.fromJsonList([...commentTagsJson, tag(10, '技術', '手法', 4), tag(11, '價位', '實惠', 2)]);

function review(...ratings: CategoryRating[]): Comment {
  return new Comment({ commentId: 'c1', createDate: DateTime.parse('2024-03-02T06:05:09.120Z'), categoryRatings: ratings });
}

const names = (model: EditCommentPageViewModel, categoryId: string) => model.getTargetTags(categoryId).map((t) => t.tagName);

describe('EditCommentPageViewModel', () => {
  describe('fetchComment', () => {
    it('takes the stars and the stored tags in catalogue order, matching whole names only', () => {
      const model = viewModel(catalogue());
      const listener = jest.fn();
      model.addListener(listener);
      // The stored order is 穴位準 before 手法好; the model is expected to follow the catalogue instead.
      model.fetchComment(
        review(new CategoryRating('技術', 4, '穴位準,手法好'), new CategoryRating('環境', 2, ''), new CategoryRating('價位', 3, '實惠')),
      );

      expect(model.comment?.commentId).toBe('c1');
      expect([...model.targetPoints]).toEqual([['技術', 4], ['環境', 2], ['價位', 3]]);
      // "手法" is part of "手法好" but was not chosen.
      expect(names(model, '技術')).toEqual(['手法好', '穴位準']);
      expect(names(model, '環境')).toEqual([]);
      // A catalogue may list a name twice in one category; both entries are the stored name.
      expect(names(model, '價位')).toEqual(['實惠', '實惠']);
      // Filling is silent: the page does it while creating the model, before it has subscribed.
      expect(listener).not.toHaveBeenCalled();
    });

    it.each<[string, CommentTagListModel | undefined]>([
      ['the catalogue is not loaded', undefined],
      ['the catalogue lacks the category', CommentTagListModel.fromJsonList([tag(1, '服務', '準時', 1)])],
    ])('keeps the stars with no tags when %s', (_case, loaded) => {
      const model = viewModel(loaded);
      model.fetchComment(review(new CategoryRating('技術', 5, '手法好')));

      expect(model.targetPoints.get('技術')).toBe(5);
      // The category keeps its entry with an empty list when none of its tags can be found.
      expect([...model.targetSelectedTags]).toEqual([['技術', []]]);
    });
  });

  it('tells its listeners about tag changes but not about stars', () => {
    const model = viewModel(catalogue());
    const listener = jest.fn();
    model.addListener(listener);
    model.setTargetPoint('技術', 3);
    expect(listener).not.toHaveBeenCalled();

    model.setTargetSelectedTags('技術', catalogue().tagsOf('技術').slice(0, 1));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(names(model, '技術')).toEqual(['手法好']);
    // A category that was never given tags yields an empty list, not undefined.
    expect(model.getTargetTags('服務')).toEqual([]);
  });

  it('lists all chosen tags category after category, in the order the categories first got tags', () => {
    const model = viewModel(catalogue());
    const tagsOf = (categoryId: string) => catalogue().tagsOf(categoryId);
    model.setTargetSelectedTags('服務', tagsOf('服務'));
    model.setTargetSelectedTags('技術', tagsOf('技術').slice(1, 2));
    // Setting 服務 again replaces its tags but keeps its place, as a Map does not move an existing
    // key. It therefore still comes before 技術, now with 貼心 alone.
    model.setTargetSelectedTags('服務', tagsOf('服務').slice(1));

    expect(model.getAllTags().map((t) => `${t.categoryId}:${t.tagName}`)).toEqual(['服務:貼心', '技術:力道足']);
  });
});

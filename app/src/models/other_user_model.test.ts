/*
 * Checks that a profile decodes with its comments in the given order, that "comments" is the one
 * required key, and that a bad value in a nested comment fails the whole profile.
 */
import type { JsonObject } from './json';
import { OtherUserModel } from './other_user_model';

/**
 * Holds enough keys for a comment to decode; the failing case below passes a bare "commentId"
 * instead.
 */
const comment = (commentId: string): JsonObject => ({ commentId, createDate: '2024-03-02T06:05:09.120Z', isDeleted: false, rating: 4 });

describe('reading another user\'s profile', () => {
  it('keeps the names, pictures and the comments in the order given, and drops the id', () => {
    const user = OtherUserModel.fromJson({
      id: 'u1',
      displayName: '小安',
      coverPhotoUrl: 'https://x/cover.jpg',
      photoUrl: 'https://x/face.jpg',
      comments: [comment('b'), comment('a')],
    });

    expect(user).toMatchObject({ displayName: '小安', coverPhotoUrl: 'https://x/cover.jpg', photoUrl: 'https://x/face.jpg' });
    expect(user.comments.map((c) => c.commentId)).toEqual(['b', 'a']);
    // The id is read only to check its type, so it must not show up on the model.
    expect(user).not.toHaveProperty('id');
  });

  it('reads a profile with nothing but an empty comment list', () => {
    expect(OtherUserModel.fromJson({ comments: [] })).toEqual(new OtherUserModel(undefined, undefined, undefined, []));
  });

  // An empty list is accepted but a missing or null one is not. The numeric "id" fails although
  // its value would be dropped anyway.
  it.each<[string, JsonObject]>([
    ['no "comments"', { displayName: '小安' }],
    ['"comments" null', { comments: null }],
    ['"comments" not a list', { comments: {} }],
    ['a number as "id"', { id: 7, comments: [] }],
    ['a number as "displayName"', { displayName: 7, comments: [] }],
    ['a comment that does not decode', { comments: [{ commentId: 'a' }] }],
  ])('fails for %s', (_case, json) => {
    expect(() => OtherUserModel.fromJson(json)).toThrow();
  });
});

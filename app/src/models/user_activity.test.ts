/*
 * Checks the object sent for a user action, its key order and its local timestamp.
 */
import { localIsoDateTime, UserActivity, UserActivityType } from './user_activity';

it('writes its keys in order, with a new id each time', () => {
  const activity = new UserActivity('u1', UserActivityType.share, 'v1');
  const first = activity.toJson({ latitude: 25.033, longitude: 121.5654 });
  // Without a position the coordinate keys stay in the object, holding undefined.
  const second = activity.toJson();

  expect(Object.keys(first)).toEqual([
    'id', 'userId', 'vendorId', 'createDate', 'actionType', 'deviceType', 'searchTerms', 'latitude', 'longitude',
  ]);
  expect(first).toMatchObject({ userId: 'u1', vendorId: 'v1', actionType: 'Share', deviceType: 'Android' });
  expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(second.id).not.toBe(first.id);
  expect(second.latitude).toBeUndefined();
});

it('writes the local time without a zone, with milliseconds', () => {
  // Month 0 is January, and 45 milliseconds pad to 045. Building the date from local parts keeps
  // the expected text valid in whatever zone the test runs.
  expect(localIsoDateTime(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05T07:08:09.045');
});

/*
 * Checks every vendor page action against each of three login states, one table row per state.
 */
import { LoginStatus } from '../../models/app_user';
import { DetailAction, detailActionAllowed } from './detail_actions';

describe('who may use the vendor page actions', () => {
  it.each([
    [LoginStatus.anonymous, { writeReview: false, writeJournal: false, buyPinnedPlacement: false, reportOrUpdate: true }],
    [LoginStatus.unknown, { writeReview: false, writeJournal: true, buyPinnedPlacement: true, reportOrUpdate: false }],
    [LoginStatus.loggedIn, { writeReview: true, writeJournal: true, buyPinnedPlacement: true, reportOrUpdate: true }],
  ])('%s', (status, expected) => {
    // Built from the enum's own values, so an action added there fails these cases until the table
    // lists it.
    const allowed = Object.fromEntries(Object.values(DetailAction).map((action) => [action, detailActionAllowed(action, status)]));
    expect(allowed).toEqual(expected);
  });
});

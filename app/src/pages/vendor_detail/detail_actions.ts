import { LoginStatus } from '../../models/app_user';

/** The four actions of the vendor page that depend on the login state. */
export enum DetailAction {
  writeReview = 'writeReview',
  writeJournal = 'writeJournal',
  buyPinnedPlacement = 'buyPinnedPlacement',
  reportOrUpdate = 'reportOrUpdate',
}

/** Reviews need a signed-in user; journals and placements any but an anonymous one; reports any but an unknown one. */
export function detailActionAllowed(action: DetailAction, status: LoginStatus): boolean {
  switch (action) {
    case DetailAction.writeReview:
      return status === LoginStatus.loggedIn;
    case DetailAction.writeJournal:
    case DetailAction.buyPinnedPlacement:
      return status !== LoginStatus.anonymous;
    case DetailAction.reportOrUpdate:
      return status !== LoginStatus.unknown;
  }
}

export { loginRequiredText } from '../../component/login_required_alert';

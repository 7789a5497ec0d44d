import { pushReplacementNamed, Routes } from '../routes';
import { debugPrint } from '../util/debug_print';
import { showSingelAlert } from './feedback';

export const loginRequiredText = '需要登入才能回報或更新資料';

/** The vendor page's alert for an action that needs a signed-in user; "立即登入" opens the login screen. */
export function showLoginRequiredAlert(): void {
  showSingelAlert(loginRequiredText, {
    confirmButtonTitle: '立即登入',
    confirmAction: () => pushReplacementNamed(Routes.login),
  }).catch((error: unknown) => debugPrint(String(error)));
}

import { debugPrint } from '../../util/debug_print';
import type { PushMessage } from './port';
import type { SystemNotices } from './system_notices';

export type { SystemNotices } from './system_notices';

/** The Notifications API while the tab is hidden; nothing where the browser lacks it. */
export function browserSystemNotices(): SystemNotices {
  const Api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    async requestPermission() {
      if (Api === undefined || Api.permission !== 'default') return;
      await Api.requestPermission().catch((error: unknown) => debugPrint(`notification permission failed: ${String(error)}`));
    },
    // Without permission a hidden tab keeps the message for the banner.
    inBackground: () =>
      Api?.permission === 'granted' && typeof document !== 'undefined' && document.visibilityState === 'hidden',
    show(message: PushMessage, onOpen: () => void) {
      if (Api === undefined) return false;
      let notice: Notification;
      try {
        notice = new Api(message.title ?? '', { body: message.body ?? '' });
      } catch (error) {
        // Chrome on Android shows notifications only through a service worker: its constructor throws.
        debugPrint(`system notification not shown: ${String(error)}`);
        return false;
      }
      notice.onclick = () => {
        window.focus();
        notice.close();
        onOpen();
      };
      return true;
    },
  };
}

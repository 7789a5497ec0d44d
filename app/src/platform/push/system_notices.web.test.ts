/*
 * Checks what the browser's show method answers when the notification constructor works and when
 * it throws. Each case puts its own class in place of the global Notification, and the real one is
 * put back after each test.
 */
import { browserSystemNotices } from './system_notices.web';

const message = { data: { Type: 'CommentReplied' }, title: '您的評論有新回覆', body: '有人回覆了您的評論' };

describe('system notifications in the browser', () => {
  const original = globalThis.Notification;
  afterEach(() => {
    globalThis.Notification = original;
  });

  it.each([
    ['are shown where the browser makes them', false, true],
    // Chrome on Android: "Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead."
    ['are reported as not shown where the constructor throws', true, false],
  ])('%s', (_case, throws, shown) => {
    const made: [string, NotificationOptions | undefined][] = [];
    // Must be in place before browserSystemNotices is called, because that function picks up the
    // global once and keeps it.
    globalThis.Notification = class {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        if (throws) throw new TypeError('Illegal constructor');
        made.push([title, options]);
      }
    } as unknown as typeof Notification;
    expect(browserSystemNotices().show(message, () => undefined)).toBe(shown);
    // The message's data is not passed on; only the title and the body reach the constructor.
    expect(made).toEqual(shown ? [['您的評論有新回覆', { body: '有人回覆了您的評論' }]] : []);
  });
});

import { ApiServiceCenter } from '../api/api_service_center';
import { NotificationModel, NotificationModelType } from '../models/notification_model';
import { describePushMessage, type PushMessage, type PushMessaging } from '../platform/push';
import { pushNamed, Routes } from '../routes';
import { debugPrint } from '../util/debug_print';
import { uuidToShortId } from '../util/short_guid';
import { serviceLocator } from './service_locator';
import { vendorSelectionKey } from './service_roles';

/** Shows the in-app banner for a notice; `onTap` runs when the user taps it. */
export type InsideBanner = (model: NotificationModel, onTap: () => void) => void;

/** Told of each message that arrives while the app is in front, after its banner is shown. */
export type NoticeArrived = () => Promise<void>;

/** Push handling: permission, this device's push token, the banner for messages in front, and what a tap opens. */
export class FcmCenter {
  private _token: string | undefined;

  constructor(
    private readonly _messaging: PushMessaging,
    private readonly _showBanner: InsideBanner,
    private readonly _noticeArrived: NoticeArrived = async () => undefined,
  ) {}

  /** The token fetched last. */
  get token(): string | undefined {
    return this._token;
  }

  async init(): Promise<void> {
    await this._messaging.requestPermission();
    await this._messaging.setForegroundPresentationOptions({ alert: false, badge: false, sound: true });
    this._messaging.onMessage((message) => this._onMessage(message));
    this._messaging.onMessageOpenedApp((message) => this._onMessageOpenedApp(message));
    await this.getToken();
    debugPrint(`FCM Token: ${this._token ?? 'null'}`);
  }

  async getToken(): Promise<string | undefined> {
    this._token = await this._messaging.getToken();
    return this._token;
  }

  /** Opens what a notice is about; `fromInsideApp` is false for a system notification. */
  async doAction(fromInsideApp: boolean, model: NotificationModel): Promise<void> {
    debugPrint(`doAction: ${model.toString()} (from inside the app: ${String(fromInsideApp)})`);
    if (model.type === NotificationModelType.commentFromUserFavorites) {
      if (model.vendorShortId !== undefined) await openVendor(model.vendorShortId, model.commentId);
      return;
    }
    if (model.vendorShortId !== undefined) await openVendor(model.vendorShortId, undefined);
    else if (model.vendorId !== undefined) await openVendor(model.vendorId, undefined, uuidToShortId);
  }

  private _onMessage(message: PushMessage): void {
    debugPrint(`onMessage: ${describePushMessage(message)}`);
    debugPrint(`onMessage: ${message.title ?? 'null'}`);
    debugPrint(`onMessage: ${JSON.stringify(message.data)}`);
    if (Object.keys(message.data).length === 0) {
      this._showBanner(new NotificationModel(NotificationModelType.promotionExpiring), () => undefined);
    } else {
      const model = decode(message);
      if (model === undefined) return;
      this._showBanner(model, () => void this.doAction(true, model));
    }
    // The server lists a notice before it sends it: the inbox shows what the banner announced.
    this._noticeArrived().catch((error: unknown) => debugPrint(`inbox not reloaded after a push: ${String(error)}`));
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    debugPrint(`onMessageOpenedApp: ${describePushMessage(message)}`);
    debugPrint(`onMessageOpenedApp: ${message.title ?? 'null'}`);
    debugPrint(`onMessageOpenedApp: ${JSON.stringify(message.data)}`);
    const model = decode(message);
    if (model !== undefined) void this.doAction(false, model);
  }
}

/** A notice whose data do not decode is dropped. */
function decode(message: PushMessage): NotificationModel | undefined {
  try {
    return NotificationModel.fromMessageData(message.data, message.title ?? '', message.body ?? '');
  } catch (error) {
    debugPrint(`push message dropped: ${String(error)}`);
    return undefined;
  }
}

/** Makes the vendor the selected one and opens its screen; a vendor the server does not find opens nothing. */
async function openVendor(id: string, targetCommentId: string | undefined, toShortId = (shortId: string) => shortId): Promise<void> {
  try {
    const result = await ApiServiceCenter.getVendorByShortID(toShortId(id));
    if (result.data === undefined) return;
    serviceLocator.get(vendorSelectionKey).selectedVendor = result.data;
    pushNamed(Routes.vendorDetail, targetCommentId === undefined ? undefined : { targetCommentId });
  } catch (error) {
    debugPrint(`vendor of a notice not loaded: ${String(error)}`);
  }
}

import { showAppSnackBar } from '../component/feedback';
import { isJsonObject, textOrNone, type JsonObject, type JsonValue } from '../models/json';
import { packageInfo as defaultPackageInfo, type PackageInfo } from '../platform/package_info';
import { urlLauncher as defaultUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { debugPrint } from '../util/debug_print';
import { AppUserStore } from './app_user_store';
import { serviceLocator } from './service_locator';

/** The remote "ForceUpdateVersion" value: which build is current and how to tell the user. */
export class VersionCheckModel {
  constructor(
    readonly buildNumber: number,
    readonly messageNumber: string,
    readonly force: number,
    readonly show: number,
    readonly message?: string,
    readonly androidStoreLink?: string,
  ) {}

  /** Fails on a missing required key or a value of the wrong type. */
  static fromJson(json: JsonObject): VersionCheckModel {
    const buildNumber = json.buildNumber;
    if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber)) {
      throw new TypeError('"buildNumber" is not an integer');
    }
    const messageNumber = json.messageNumber;
    if (typeof messageNumber !== 'string') throw new TypeError('"messageNumber" is not a text');
    textOrNone(json, 'forceUpdateVersion');
    return new VersionCheckModel(
      buildNumber,
      messageNumber,
      integerOrZero(json.force, 'force'),
      integerOrZero(json.show, 'show'),
      textOrNone(json, 'message'),
      textOrNone(json, 'androidStoreLink'),
    );
  }
}

/** Whether to show an update notice, its message, and whether the update is forced. */
export type VersionCheckResult = [show: boolean, message: string, forced: boolean];

export class VersionCheck {
  private _forceUpdateVersionString = '';
  private _model?: VersionCheckModel;

  constructor(
    private readonly _packageInfo: PackageInfo = defaultPackageInfo,
    private readonly _urlLauncher: UrlLauncher = defaultUrlLauncher,
  ) {}

  get forceUpdateVersionString(): string {
    return this._forceUpdateVersionString;
  }

  /** Stores the remote text and replaces the model by its decoding; a bad text throws and keeps the model. */
  set forceUpdateVersionString(text: string) {
    this._forceUpdateVersionString = text;
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError('"ForceUpdateVersion" is not a JSON object');
    this._model = VersionCheckModel.fromJson(decoded);
  }

  get model(): VersionCheckModel | undefined {
    return this._model;
  }

  /** The running build number; a text that is no integer fails. */
  getVersionInfo(): number {
    const text = this._packageInfo.buildNumber() ?? '';
    if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`build number is not an integer: "${text}"`);
    return Number.parseInt(text, 10);
  }

  async checkVersion(): Promise<VersionCheckResult> {
    const current = this.getVersionInfo();
    const model = this._model;
    debugPrint(`currentVersion: ${current} versionCheckModel?.buildNumber: ${model?.buildNumber}`);
    if (model === undefined) return [false, '', false];
    // A forced update applies whatever the running build.
    if (model.force === 1) return [true, model.message ?? '', true];
    if (current < model.buildNumber && model.show === 1) {
      const store = serviceLocator.get(AppUserStore);
      const shown = await store.getConfigMessageVersionList();
      if (!shown.includes(model.messageNumber)) {
        shown.push(model.messageNumber);
        void store.setConfigMessageVersionList(shown);
        return [true, model.message ?? '', false];
      }
    }
    return [false, '', false];
  }

  async openStroe(): Promise<void> {
    const link = this._model?.androidStoreLink ?? '';
    if (await this._urlLauncher.canLaunch(link)) {
      try {
        await this._urlLauncher.launch(link);
      } catch (error) {
        debugPrint(`launchUrl Error ${String(error)}`);
      }
    } else {
      showAppSnackBar('無法開啟商店連結，請洽客服');
    }
  }
}


function integerOrZero(value: JsonValue | undefined, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

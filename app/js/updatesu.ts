// Keeping the client current: the version gate of the sign-in page, the three ways of bringing
// a new installation (in-app download, download after the count check, opening an address with
// the system), the home page's resource check, and the update log that records every step.
// The sign-in page and the home page differ only in the options they hand in.

import type { MobileTexts } from '../libs/Language/Lang_Chinese_';
import { fieldText } from './fields';
import type { Page } from './page';
import type { DownloadResult, Platform, PlatformError } from './platform';
import { call, type Answer } from './server';
import { textFor } from './texts';

/** The Data of a version check that asks for an update. */
export interface VersionRecord {
  APPRemark?: unknown;
  UpdateType?: unknown;
  APPURL?: unknown;
}

export type LogUpdateType = 'APP' | 'APPURL' | 'APPURL2' | 'WGT';

export interface UpdaterOptions {
  page: Page;
  platform: Platform;
  /** The base address and badge the requests go with: the persistent store's on the sign-in page, the snapshot's on Home. */
  appserver: () => string | null;
  badge: () => string | null;
  /** The production server base address: the download page and the home page's packages hang on it. */
  production: string;
  /** The app's page in the phone's app store (the home page opens it on iOS). */
  storePage: string;
  /** The page's modal alert. */
  alert: (message: string) => Promise<void>;
}

export const BROWSER_CONFIRM = '尊敬的用户，系统检测到您的APP升级出现问题，现为您更换升级方式，将引导您去浏览器官网下载最新版本！';

/** The file name an address gives, kept in the app's private "update/" folder. */
export function updateFile(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // a stray "%" in the name: keep it as written
  }
  return `_doc/update/${decoded || 'package'}`;
}

/** The progress text: whole percent, or the bytes received while the total is unknown. */
export function progressText(received: number, total: number | null): string {
  if (total && total > 0) return `${Math.floor((received / total) * 100)}%`;
  return received >= 1024 * 1024 ? `${(received / 1024 / 1024).toFixed(1)} MB` : `${Math.floor(received / 1024)} KB`;
}

/** A download the installer may have: it ended with 200 and every byte it announced arrived. */
export function completeDownload(result: DownloadResult): boolean {
  return result.status === 200 && (result.total === null || result.received === result.total);
}

/** Longer than any id a back-end hands out; an answer past it is no id but a fault. */
const UPDATE_LOG_ID_MAX = 256;

/**
 * The update-log id an answered "add" row gives, or null to keep the one before. Any text will do
 * (a number too), as it goes out percent-encoded; what is no text, empty or absurdly long is not taken.
 */
function updateLogId(data: unknown): string | null {
  const id = typeof data === 'number' && Number.isFinite(data) ? String(data) : data;
  return typeof id === 'string' && id !== '' && id.length <= UPDATE_LOG_ID_MAX ? id : null;
}

/** Turns "code" or "code|detail" into the text to show. */
export function handleMessageCode(message: string, texts: MobileTexts): string {
  const [code = '', detail = ''] = message.split('|');
  return `${textFor(texts, code)}${detail}`;
}

/** One page's update engine; its update-log id lives as long as the page. */
export class Updater {
  /** The back-end's id of the current attempt's log rows. */
  APPVersionListUpdateLog = '0';
  appVer = '';
  appCodeVer = '';
  wgtVer = '';
  wgtCodeVer = '';
  UpdateWGTInfo = '';
  UpdateAPPInfoData = '';
  UpdateAPPInfoURL = '';

  constructor(private readonly o: UpdaterOptions) {}

  private get os(): string {
    return this.o.platform.device.os.name;
  }

  /**
   * The installation's versions now; the resource package's when the platform answers. Settles
   * once they are assigned, which is a task of the page's own and may wait behind a blocking call.
   */
  readVersions(): Promise<void> {
    const { runtime } = this.o.platform;
    this.appVer = runtime.version;
    this.appCodeVer = runtime.versionCode;
    return new Promise((resolve) => {
      runtime.resourceInfo().then(
        this.o.page.later((info) => {
          this.wgtVer = fieldText(info.version);
          this.wgtCodeVer = fieldText(info.versionCode);
          resolve();
        }),
        () => resolve(),
      );
    });
  }

  /** Sends one update-log row; an answered "add" gives the id of the rows that follow. */
  AddUpdateLog(Type: 'add' | 'edit', UpdateType: LogUpdateType, State: string, Msg: string): void {
    void call(this.o.appserver(), '/Mobile/Index/APPVersionListUpdateLog', {
      Type,
      APPVersionListUpdateLog: this.APPVersionListUpdateLog,
      UserBadge: this.o.badge(),
      APPType: this.os,
      UpdateType,
      APPVersion: this.appVer,
      APPVersionCode: this.appCodeVer,
      WGTVersion: this.wgtVer,
      WGTVersionCode: this.wgtCodeVer,
      State,
      Msg,
    }).then(
      this.o.page.later((answer: Answer) => {
        if (Type !== 'add' || !answer.ok || answer.record.State !== 'true') return;
        const id = updateLogId(answer.record.Data);
        if (id !== null) this.APPVersionListUpdateLog = id;
      }),
    );
  }

  private row(UpdateType: LogUpdateType, State: string, Msg: string): void {
    this.AddUpdateLog(State === '1' ? 'add' : 'edit', UpdateType, State, Msg);
  }

  /** The sign-in page's entry, with the version record of the gate. */
  DownloadAPK(record: VersionRecord): void {
    void this.readVersions();
    const address = fieldText(record.APPURL);
    switch (fieldText(record.UpdateType)) {
      case 'APP':
        this.UpdateAPP(address);
        break;
      case 'APP2':
        this.UpdateAPP2(address);
        break;
      case 'APPURL':
        this.UpdateAPPURL(address, 'APPURL');
        break;
      default:
    }
  }

  /** In-app download of the installation package at `address`, then the installer. */
  UpdateAPP(address: string): void {
    const { platform, page } = this.o;
    const waiting = platform.ui.showWaiting('下载文件...');
    this.row('APP', '1', '开始Android..');
    void platform.downloads
      .start(
        address,
        updateFile(address),
        // The dialog keeps its text until data arrive: the download's start changes nothing.
        page.later(({ received, total }) => {
          if (received > 0) waiting.setTitle(progressText(received, total));
        }),
      )
      .then(
        page.later(async (result: DownloadResult) => {
          if (!completeDownload(result)) {
            waiting.close();
            const message = `下载apk失败！${result.status}`;
            this.row('APP', '3', message);
            await this.o.alert(message);
            return;
          }
          waiting.setTitle('下载完成,正在安装...');
          this.row('APP', '2', '下载完成,正在安装...');
          const installed = platform.installer.install(result.filename);
          waiting.close();
          void installed.then(
            page.later(async (outcome) => {
              if (outcome.ok) {
                this.row('APP', '5', '安装成功！');
                return;
              }
              const message = `安装apk文件失败[${outcome.error.code}]：${outcome.error.message}`;
              this.row('APP', '4', message);
              await this.o.alert(message);
            }),
          );
        }),
      );
  }

  /** The count check first: an update that went wrong before sends the user to the browser instead. */
  UpdateAPP2(address: string): void {
    this.countCheck((count) => {
      if (count > 0) this.confirmBrowser(() => this.UpdateAPPURL(this.downloadPage(), 'APPURL2'));
      else this.UpdateAPP(address);
    });
  }

  /** Opens an address with the system, encoded as a whole URI. */
  UpdateAPPURL(address: string, logType: 'APPURL' | 'APPURL2'): void {
    const { platform } = this.o;
    const os = this.os;
    if (os !== 'Android' && os !== 'iOS') {
      this.row('APPURL', '9', '检查机型类型错误！');
      void platform.ui.systemAlert(`检查机型类型错误！${os}`);
      return;
    }
    this.row(logType, '1', logType === 'APPURL' && os === 'iOS' ? '开始iOS..' : '开始Android..');
    try {
      platform.runtime.openURL(
        encodeURI(address),
        this.o.page.later((error: PlatformError) => this.row(logType, '2', `打开失败..${JSON.stringify(error)}`)),
      );
      this.row(logType, '5', '成功..');
    } catch (err) {
      this.row(logType, '3', `异常..${err instanceof Error ? err.message : String(err)}`);
    }
  }

  downloadPage(): string {
    return `${this.o.production}/APPMobile/DownMobile.html`;
  }

  /** The count the back-end keeps of failed in-app updates; `then` runs only on an answer with State "true". */
  private countCheck(then: (count: number) => void): void {
    void call(this.o.appserver(), '/Mobile/Index/APPVersionListUpdateCount', {
      UserBadge: this.o.badge(),
      APPType: this.os,
      UpdateType: 'APP',
      APPVersion: this.appVer,
      APPVersionCode: this.appCodeVer,
    }).then(
      this.o.page.later((answer: Answer) => {
        if (!answer.ok || answer.record.State !== 'true') return;
        const count = Number(answer.record.Data);
        then(Number.isNaN(count) ? 0 : count);
      }),
    );
  }

  private confirmBrowser(onOK: () => void): void {
    void this.o.platform.ui.systemConfirm(BROWSER_CONFIRM).then(
      this.o.page.later((ok: boolean) => {
        if (ok) onOK();
      }),
    );
  }

  // --------------------------------------------------------------------------------------------
  // The home page's variants

  /** The home page's check, on every load: what the back-end wants brought up to date. */
  checkResource(session: { token: string | null }): Promise<void> {
    return this.readVersions().then(() =>
      call<{ UpdateType?: unknown; UpdateWGTInfo?: unknown; UpdateAPPInfo?: { UpdateAPPInfoData?: unknown; UpdateAPPInfoURL?: unknown } }>(
        this.o.appserver(),
        '/Mobile/Index/APPVersionListUpdateType',
        {
          LoginType: 'Mobile',
          Token: session.token,
          UserBadge: this.o.badge(),
          AppType: this.os,
          APPVersion: this.appVer,
          APPVersionCode: this.appCodeVer,
          WGTVersion: this.wgtVer,
          WGTVersionCode: this.wgtCodeVer,
          WGTVersionCodebak: '141',
        },
      ).then(
        this.o.page.later((answer) => {
          if (!answer.ok || answer.record.State !== 'true') return;
          const data = (answer.record.Data && typeof answer.record.Data === 'object' ? answer.record.Data : {}) as {
            UpdateType?: unknown;
            UpdateWGTInfo?: unknown;
            UpdateAPPInfo?: { UpdateAPPInfoData?: unknown; UpdateAPPInfoURL?: unknown } | null;
          };
          this.UpdateWGTInfo = fieldText(data.UpdateWGTInfo);
          this.UpdateAPPInfoData = fieldText(data.UpdateAPPInfo?.UpdateAPPInfoData);
          this.UpdateAPPInfoURL = fieldText(data.UpdateAPPInfo?.UpdateAPPInfoURL);
          switch (fieldText(data.UpdateType)) {
            case 'UpdateWGT':
              this.UpdateWGT();
              break;
            case 'UpdateAPP':
              this.homeUpdateAPP();
              break;
            case 'UpdateAPPURL':
              this.homeUpdateAPPURL();
              break;
            default:
          }
        }),
      ),
    );
  }

  /** The resource package, downloaded and installed silently. */
  UpdateWGT(): void {
    const { platform, page } = this.o;
    const address = `${this.o.production}/APPMobile/APPWgt/${this.UpdateWGTInfo}`;
    this.row('WGT', '1', '开始下载...');
    void platform.downloads
      .start(address, updateFile(address), () => undefined)
      .then(
        page.later((result: DownloadResult) => {
          if (!completeDownload(result)) {
            this.row('WGT', '3', `下载apk失败！${result.status}`);
            return;
          }
          this.row('WGT', '2', '下载完成,正在安装...');
          void platform.installer.install(result.filename, { force: true }).then(
            page.later((outcome) => {
              if (outcome.ok) this.row('WGT', '5', '安装成功！');
              else this.row('WGT', '4', `安装apk文件失败[${outcome.error.code}${outcome.error.message}]：${JSON.stringify(outcome.error)}`);
            }),
          );
        }),
      );
  }

  /** The home page's offer of a new installation. */
  homeUpdateAPP(): void {
    this.countCheck((count) => {
      if (count > 0) {
        this.confirmBrowser(() => this.homeUpdateAPPURL());
        return;
      }
      void this.o.platform.ui.panel({ title: '升级提醒!', message: this.UpdateAPPInfoData, buttons: ['立即更新', '取消'] }).then(
        this.o.page.later((pressed: number) => {
          if (pressed === 0) this.UpdateAPP(`${this.o.production}/APPMobile/${this.UpdateAPPInfoURL}`);
        }),
      );
    });
  }

  /** The home page opens the download page on Android and the store page on iOS. */
  homeUpdateAPPURL(): void {
    this.UpdateAPPURL(this.os === 'iOS' ? this.o.storePage : this.downloadPage(), 'APPURL');
  }
}

export interface GateOptions {
  page: Page;
  platform: Platform;
  updater: Updater;
  appserver: string | null;
  badge: string | null;
  texts: () => MobileTexts;
  /** The sign-in page's alert (title and button from its texts). */
  alert: (message: string) => Promise<void>;
  /** Start-up goes on: automatic sign-in or the form. */
  load: () => void;
}

/** The version gate: the back-end alone decides whether this installation may still be used. */
export async function updatemethod(o: GateOptions): Promise<void> {
  const { page, platform } = o;
  const answer = await page.block(
    call<VersionRecord>(
      o.appserver,
      '/Mobile/Index/CheckUpdate',
      { Version: platform.runtime.version, AppType: platform.device.os.name, UserBadge: o.badge },
      { timeoutMs: 90_000 },
    ),
  );
  const t = o.texts();
  const again = () => void updatemethod(o);
  if (!answer.ok) {
    const [title, message] = answer.timedOut
      ? [t.ProblemServerConnection1, t.RequestTimedOutCheckNetwork]
      : [t.ProblemServerConnection2, t.ConnectionProblemCheckNetwork];
    void platform.ui.panel({ title, message: `${message}${answer.status}`, buttons: [t.Refresh, t.DropOut] }).then(
      page.later((pressed: number) => {
        if (pressed === 0) platform.app.restart();
        else if (platform.device.os.name === 'iOS') platform.app.exit();
        else platform.app.quit();
      }),
    );
    return;
  }
  const { State, Message, Data } = answer.record;
  if (State === 'error') {
    void o.alert(handleMessageCode(Message, t));
    o.load();
    return;
  }
  if (State !== 'true') {
    o.load();
    return;
  }
  const record: VersionRecord = Data && typeof Data === 'object' ? Data : {};
  const remark = fieldText(record.APPRemark);
  if (Message === 'true') {
    void platform.ui
      .panel({ title: t.ForcedUpgrade, message: remark, buttons: [t.UpdateImmediately, t.Recheck] })
      .then(page.later((pressed: number) => (pressed === 0 ? o.updater.DownloadAPK(record) : again())));
    return;
  }
  void platform.ui.panel({ title: t.UpgradeReminder, message: remark, buttons: [t.UpdateImmediately, t.Cancel, t.Recheck] }).then(
    page.later((pressed: number) => {
      if (pressed === 0) o.updater.DownloadAPK(record);
      else if (pressed === 1) o.load();
      else again();
    }),
  );
}

// The phone's services that the app hands work to: the system, for addresses (dialler, messages,
// settings, browser, store) and the notification settings; the address book; the share apps.

import type { MiniProgram, PhoneContact, PlatformError } from '../../app/js/platform';
import type { NativeLayer } from './ui';

const SHARE_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

const PACKAGE_NAME = 'com.lanzhou.office';

/** What the services ask or show on of the phone. */
export interface ServicesNeeds {
  readonly device: { readonly addressBookFails: boolean; readonly shareServices: readonly string[] };
  readonly ui: Pick<NativeLayer, 'sheet'>;
  readonly onChange: () => void;
}

export class Services {
  readonly phoneContacts: PhoneContact[] = [];
  readonly systemOpened: string[] = [];
  readonly miniPrograms: MiniProgram[] = [];

  constructor(private readonly phone: ServicesNeeds) {}

  async saveContact(contact: PhoneContact): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the platform rejects with a PlatformError record, as a phone's address book does
    if (this.phone.device.addressBookFails) throw { code: 10, message: '没有访问通讯录的权限' } satisfies PlatformError;
    const numbers = Array.isArray(contact?.phoneNumbers) ? contact.phoneNumbers : [];
    this.phoneContacts.push({
      givenName: String(contact?.givenName ?? ''),
      phoneNumbers: numbers.map((n) => ({ type: String(n?.type ?? ''), value: String(n?.value ?? ''), preferred: Boolean(n?.preferred) })),
    });
    this.phone.onChange();
  }

  /** Hands an address to the system: a sheet for numbers and settings, a new tab for web addresses. */
  openURL(url: string, onError?: (error: PlatformError) => void): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    const fail = (message: string) => setTimeout(() => onError?.({ code: -1, message }), 0);
    switch (parsed.protocol) {
      case 'tel:':
        this.handOver(url);
        void this.phone.ui.sheet('拨打电话', safeDecode(parsed.pathname), ['呼叫', '取消']);
        return;
      case 'sms:':
        this.handOver(url);
        void this.phone.ui.sheet('发送短信', safeDecode(parsed.pathname), ['发送', '取消']);
        return;
      case 'app-settings:':
        this.handOver(url);
        void this.phone.ui.sheet('设置', '岚舟办公 · 通知', ['好']);
        return;
      case 'http:':
      case 'https:':
      case 'itms-apps:':
        this.handOver(url);
        void this.phone.ui.sheet('用浏览器打开', url, ['打开', '取消']).then((pressed) => {
          if (pressed === 0 && parsed.protocol !== 'itms-apps:') window.open(url, '_blank', 'noopener');
        });
        return;
      default:
        fail('系统无法打开该地址');
    }
  }

  openNotificationSettings(): void {
    this.handOver(`android.settings.APP_NOTIFICATION_SETTINGS?android.provider.extra.APP_PACKAGE=${PACKAGE_NAME}`);
    void this.phone.ui.sheet('应用通知', `${PACKAGE_NAME} · 允许通知`, ['好']);
  }

  private handOver(address: string): void {
    this.systemOpened.push(address);
    this.phone.onChange();
  }

  shares() {
    return this.phone.device.shareServices.map((id) => ({
      id,
      description: SHARE_NAMES[id] ?? id,
      launchMiniProgram: (program: MiniProgram) => {
        if (id !== 'weixin') return;
        this.miniPrograms.push({ id: String(program.id), path: String(program.path), type: Number(program.type) });
        this.phone.onChange();
      },
    }));
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

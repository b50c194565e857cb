// What the phone is: its system, its network and the app's versions, and the conditions the device
// panel and the automation set (permissions, the installer's outcome, the share apps there are).

import type { ConnectionType } from '../../app/js/platform';
import type { InstallerOutcome } from './downloads';
import type { HostStorage } from './storage';
import type { OSName } from './types';
import { Listeners } from './windows';

export type { OSName } from './types';

const OS_FACTS: Record<OSName, { version: string; vendor: string; model: string; maker: string }> = {
  Android: { version: '14', vendor: 'Google', model: 'LZ Phone 5', maker: 'Lanzhou Devices' },
  iOS: { version: '17.5', vendor: 'Apple', model: 'iPhone15,2', maker: 'Apple' },
};

export const APP_VERSION = '2.2';
export const APP_VERSION_CODE = '147';
export const RUNTIME_INNER_VERSION = '3.7.9.81021';

/** What the device's facts reach of the phone: the status bar shows the network. */
export interface DeviceNeeds {
  readonly screens: { drawStatusBar(): void };
  readonly onChange: () => void;
}

export class Device {
  readonly appVersion = APP_VERSION;
  readonly appVersionCode = APP_VERSION_CODE;
  readonly innerVersion = RUNTIME_INNER_VERSION;

  os: OSName = 'Android';
  network: ConnectionType = 'wifi';
  notificationsEnabled = true;
  installerOutcome: InstallerOutcome = 'success';
  shareServices: string[] = ['weixin'];
  addressBookFails = false;

  readonly networkChanged = new Listeners<[ConnectionType]>();

  constructor(
    private readonly phone: DeviceNeeds,
    private readonly storage: HostStorage,
  ) {}

  get clientId(): string {
    let id = this.storage.device.getItem('clientid');
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '');
      this.storage.device.setItem('clientid', id);
    }
    return id;
  }

  resourceVersion(): { version: string; versionCode: string } {
    return {
      version: this.storage.device.getItem('resourceVersion') ?? APP_VERSION,
      versionCode: this.storage.device.getItem('resourceVersionCode') ?? APP_VERSION_CODE,
    };
  }

  deviceInfo() {
    const facts = OS_FACTS[this.os];
    return {
      model: facts.model,
      vendor: facts.maker,
      os: { name: this.os, version: facts.version, vendor: facts.vendor, language: 'zh-CN' },
    };
  }

  /** Takes effect at the next launch, as a phone of the other kind would be another installation run. */
  setOS(name: OSName): void {
    this.storage.device.setItem('os', name);
    this.phone.onChange();
  }

  nextOS(): OSName {
    return this.storage.device.getItem('os') === 'iOS' ? 'iOS' : 'Android';
  }

  setNetwork(type: ConnectionType): void {
    this.network = type;
    this.networkChanged.fire(type);
    this.phone.screens.drawStatusBar();
    this.phone.onChange();
  }
}

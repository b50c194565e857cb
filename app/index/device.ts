// The device record sent with every login request, its fields in the order the back-end reads.

import type { ConnectionType, Platform } from '../js/platform';

const NETWORK_NAMES: Partial<Record<ConnectionType, string>> = {
  unknown: 'Unknown',
  none: 'None',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': '2G',
  '3g': '3G',
  '4g': '4G',
};

export interface DeviceRecord {
  Version: string;
  VersionCode: string;
  Network?: string;
  D_model: string;
  D_vendor: string;
  O_language: string;
  O_version: string;
  O_vendor: string;
  O_name: string;
  APPClientid: string;
  VersionWGT: string | null;
  VersionCodeWGT: string | null;
  O_RuntimeVersion: string;
}

/** Built once the platform is ready; a connection type outside the seven named leaves "Network" out. */
export function buildDeviceRecord(platform: Platform, clientid: string, wgtVer: string | null, wgtVerCode: string | null): DeviceRecord {
  const { device, runtime } = platform;
  const network = NETWORK_NAMES[platform.network.type()];
  return {
    Version: runtime.version,
    VersionCode: runtime.versionCode,
    ...(network === undefined ? {} : { Network: network }),
    D_model: device.model,
    D_vendor: device.vendor,
    O_language: device.os.language,
    O_version: device.os.version,
    O_vendor: device.os.vendor,
    O_name: device.os.name,
    APPClientid: clientid,
    VersionWGT: wgtVer,
    VersionCodeWGT: wgtVerCode,
    O_RuntimeVersion: runtime.innerVersion,
  };
}

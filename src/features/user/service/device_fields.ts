import { connectivity } from '@/platform/connectivity';
import { deviceSource } from '@/platform/device';
import { isAndroid, platform } from '@/platform/platform';

/** What a user report and a log upload tell about the device. */
export interface DeviceFields {
  os: string;
  osVersion: string;
  device: string;
  deviceVersion: string;
  muid: string;
  netType: string;
}

export interface DeviceIds {
  /** MD5 of the Android id; Android only. */
  imei: string | null;
  /** The vendor identifier; iOS only. */
  idfa: string | null;
}

/** Read at the moment of the call; the connectivity check is awaited. */
export async function collectDeviceFields(ids: DeviceIds): Promise<DeviceFields> {
  const p = platform();
  const [info, net] = await Promise.all([deviceSource.deviceInfo(), connectivity.check()]);
  return {
    os: p,
    osVersion: info.osVersion,
    device: p,
    // The runtime the app runs in: in a browser, its user agent.
    deviceVersion: info.userAgent,
    muid: (isAndroid() ? ids.imei : ids.idfa) ?? '',
    netType: net === 'mobile' ? 'mobile' : 'wifi',
  };
}

// The browser has no device record; a dev setting chooses one: the page's "?device=" query,
// remembered in sessionStorage so a reload keeps it. Without a setting the facility fails and the
// screen-size rule decides the layout.
import { DeviceInfoUnavailableError } from './device_info';
import type { AndroidDeviceInfo, DeviceInfoFacility } from './device_info';

export const LEANBACK_FEATURE = 'android.software.leanback';
const STORAGE_KEY = 'device';

const commonFeatures = ['android.hardware.wifi', 'android.software.webview'];

export const webDeviceProfiles = {
  tv: {
    systemFeatures: [...commonFeatures, LEANBACK_FEATURE],
    manufacturer: 'Generic',
    model: 'TV Box 1',
  },
  firetv: {
    systemFeatures: [...commonFeatures, LEANBACK_FEATURE],
    manufacturer: 'Amazon',
    model: 'AFTDEV1',
  },
  phone: {
    systemFeatures: [
      ...commonFeatures,
      'android.hardware.touchscreen',
      'android.hardware.telephony',
    ],
    manufacturer: 'Generic',
    model: 'Phone 1',
  },
} as const satisfies Record<string, AndroidDeviceInfo>;

export type WebDeviceName = keyof typeof webDeviceProfiles;

function isDeviceName(value: string | null | undefined): value is WebDeviceName {
  return value != null && Object.hasOwn(webDeviceProfiles, value);
}

/**
 * The device chosen by the query value, else by the remembered value. "none" in the query
 * forgets the remembered device; an unknown value is ignored.
 */
export function chooseWebDevice(
  queryValue: string | null,
  storedValue: string | null,
): WebDeviceName | null {
  if (queryValue === 'none') return null;
  if (isDeviceName(queryValue)) return queryValue;
  return isDeviceName(storedValue) ? storedValue : null;
}

export interface WebDeviceSetting {
  query(): string | null;
  stored(): string | null;
  store(value: string | null): void;
}

// Storage can be refused (private modes, sandboxed frames); the setting then lasts one page load.
const browserSetting: WebDeviceSetting = {
  query: () => new URLSearchParams(globalThis.location?.search ?? '').get(STORAGE_KEY),
  stored: () => {
    try {
      return globalThis.sessionStorage?.getItem(STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  },
  store: (value) => {
    try {
      if (value === null) globalThis.sessionStorage?.removeItem(STORAGE_KEY);
      else globalThis.sessionStorage?.setItem(STORAGE_KEY, value);
    } catch {
      // not remembered
    }
  },
};

export class WebDeviceInfo implements DeviceInfoFacility {
  constructor(private readonly setting: WebDeviceSetting = browserSetting) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const query = this.setting.query();
    const device = chooseWebDevice(query, this.setting.stored());
    if (query !== null) this.setting.store(device);
    if (device === null) {
      throw new DeviceInfoUnavailableError(
        'No device record: open the app with ?device=tv, firetv or phone',
      );
    }
    const profile = webDeviceProfiles[device];
    return { ...profile, systemFeatures: [...profile.systemFeatures] };
  }
}

export const webDeviceInfo = new WebDeviceInfo();

// Device flags set once at start, and the layout test every screen uses.
import type { DeviceInfoFacility } from '../../platform/device_info';
import { appHost } from '../../platform/host';

export type TvDetection = 'yes' | 'no' | 'undetermined';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const LEANBACK_FEATURE = 'android.software.leanback';

export let tvDetected: TvDetection = 'undetermined';
export let isFireTV = false;

/** Never fails: without a usable device record the screen size decides the layout. */
export async function initTVMode(facility?: DeviceInfoFacility): Promise<void> {
  try {
    const info = await (facility ?? appHost().deviceInfo).androidInfo();
    const detected = info.systemFeatures.includes(LEANBACK_FEATURE);
    const manufacturer = info.manufacturer.toLowerCase();
    const model = info.model.toUpperCase();
    const fireTV = manufacturer.includes('amazon') || model.startsWith('AFT');
    tvDetected = detected ? 'yes' : 'no';
    isFireTV = fireTV;
  } catch {
    tvDetected = 'undetermined';
  }
}

function currentScreenSize(): ScreenSize | null {
  const view = globalThis.window;
  if (view === undefined) return null;
  return { width: view.innerWidth, height: view.innerHeight };
}

/** True when the TV layout is to be used; the size is in logical (CSS) pixels. */
export function isTVMode(size?: ScreenSize | null): boolean {
  if (tvDetected === 'yes') return true;
  if (tvDetected === 'no') return false;
  const screen = size ?? currentScreenSize();
  if (screen === null) return false;
  const { width, height } = screen;
  return width > 720 || height > 720 ? width > height : false;
}

/** Back to the flags before detection (tests). */
export function resetTVModeForTests(): void {
  tvDetected = 'undetermined';
  isFireTV = false;
}

// The device information facility: the Android device record, or a failure when there is none.

export interface AndroidDeviceInfo {
  readonly systemFeatures: readonly string[];
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfoFacility {
  /** Rejects when the host has no device record to give. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export class DeviceInfoUnavailableError extends Error {
  constructor(message = 'No device information is available on this host') {
    super(message);
    this.name = 'DeviceInfoUnavailableError';
  }
}

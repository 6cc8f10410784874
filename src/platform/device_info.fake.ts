import { DeviceInfoUnavailableError } from './device_info';
import type { AndroidDeviceInfo, DeviceInfoFacility } from './device_info';

/** Gives the record it was made with, or fails (with the given error) when made with none. */
export class FakeDeviceInfo implements DeviceInfoFacility {
  calls = 0;

  constructor(
    private readonly record: AndroidDeviceInfo | null,
    private readonly failure: unknown = new DeviceInfoUnavailableError(),
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    this.calls += 1;
    if (this.record === null) throw this.failure;
    return this.record;
  }
}

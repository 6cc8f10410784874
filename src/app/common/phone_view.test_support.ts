// For screen tests on a phone: fresh stores as a controller test has them, the phone's device
// record, and the rendered tree and spies gone after each test.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info.fake';
import { webDeviceProfiles } from '../../platform/device_info.web';
import { setUpControllerTest, tearDownControllerTest } from './base_controller.test_support';
import { initTVMode } from './constants';

export function phoneViewTestHooks(): void {
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setUpControllerTest();
    await initTVMode(new FakeDeviceInfo(webDeviceProfiles.phone));
  });
  afterEach(() => {
    cleanup();
    tearDownControllerTest();
    vi.restoreAllMocks();
  });
}

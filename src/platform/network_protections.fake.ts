// A protections facility for tests: enforced, and keeping every call.
import type { NetworkProtectionSettings, NetworkProtectionsFacility } from './network_protections';

export class FakeNetworkProtections implements NetworkProtectionsFacility {
  readonly enforced = true;
  readonly applied: NetworkProtectionSettings[] = [];
  lifts = 0;
  locked = false;

  async apply(settings: NetworkProtectionSettings): Promise<void> {
    // The list is copied too, so a caller changing its settings later does not alter the record.
    this.applied.push({ ...settings, dns: [...settings.dns] });
  }

  async liftLock(): Promise<void> {
    // Neither this counter nor `applied` drives `locked`: a test sets the flag itself, and only
    // lifting clears it.
    this.lifts++;
    this.locked = false;
  }

  async lockInForce(): Promise<boolean> {
    return this.locked;
  }
}

// The user's protections as the platform gets them: the network lock, local-network access,
// reconnecting and the typed-in DNS servers, read from the stored settings. Handed over at every
// start of the app and after every change; a failure is logged and never stops the caller.
import { debugPrint, errorText } from '../../../../framework/log';
import { appHost } from '../../../../platform/host';
import type {
  NetworkProtectionSettings,
  NetworkProtectionsFacility,
} from '../../../../platform/network_protections';
import { manualDnsServers } from '../../../domain/model/dns_servers';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../domain/model/schemas/configuration';

/** The settings whose change the platform must hear of. */
export const protectionSettingNames = [
  'reEstablishVpn',
  'enableNetworkLock',
  'allowAccessToLocalNetwork',
  'dns',
  'preferredDns',
  'alternateDns',
] as const satisfies readonly (keyof Configuration)[];

export function protectionSettingsOf(
  configuration: Configuration | undefined,
): NetworkProtectionSettings {
  return {
    networkLock: configuration?.enableNetworkLock === true,
    allowLocalNetwork: configuration?.allowAccessToLocalNetwork === true,
    reconnect: configuration?.reEstablishVpn === true,
    dns: manualDnsServers(configuration),
  };
}

export class ProtectionsRepository {
  constructor(
    private readonly facility: () => NetworkProtectionsFacility = () =>
      appHost().networkProtections,
  ) {}

  /** Whether the protections are real on this platform (false: the simulator). */
  get enforced(): boolean {
    try {
      return this.facility().enforced;
    } catch {
      return false;
    }
  }

  /** Hands over the stored settings; true when the platform took them. */
  async apply(): Promise<boolean> {
    try {
      const settings = await DatabaseHelper.instance.firstConfiguration();
      await this.facility().apply(protectionSettingsOf(settings));
      return true;
    } catch (error) {
      debugPrint(`The protections could not be handed over: ${errorText(error)}`);
      return false;
    }
  }

  /** The user's stop, or signing out: the lock is lifted. */
  async liftLock(): Promise<void> {
    try {
      await this.facility().liftLock();
    } catch (error) {
      debugPrint(`The network lock could not be lifted: ${errorText(error)}`);
    }
  }

  async lockInForce(): Promise<boolean> {
    try {
      return await this.facility().lockInForce();
    } catch (error) {
      debugPrint(`The network lock could not be read: ${errorText(error)}`);
      return false;
    }
  }
}

// The tunnel settings of the settings page (protocol, IPv6, OpenVPN port, DNS choice) and the
// OpenVPN ports the service offers. The connection controller watches `currentConfiguration`.
import { Notifier, Rx } from '../../../../framework/observable';
import { BaseController } from '../../../common/base_controller';
import { changedSettings, storeSettings } from '../../shared/settings_changes';
import { debugPrint, errorText } from '../../../../framework/log';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { isIpLiteral } from '../../../domain/model/dns_servers';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { Port } from '../../../domain/model/schemas/port';
import { okData } from '../../../data/service/service_answer';

export const AUTO_PORT_LABEL = 'Auto';

/** The radio choices of the protocol section, by index. */
export const protocolNames = ['udp', 'tcp', 'wireguard'] as const;
/** The radio choices of the DNS section, by index. */
export const dnsSettingNames = ['automatically', 'manually'] as const;

/** The two typed-in DNS servers, as the stored settings name them. */
export type DnsAddressField = 'preferredDns' | 'alternateDns';

export class PortLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortLoadError';
  }
}

export class AdvancedTabController extends BaseController {
  /** The controller's copy of the settings; every new value is told to the listeners. */
  readonly currentConfiguration = new Notifier<Configuration>(new Configuration());
  readonly ports = new Rx<readonly Port[]>([]);
  readonly selectedPortLabel = new Rx<string>(AUTO_PORT_LABEL);
  /** The DNS fields whose text is not an address: shown under the field, not stored. */
  readonly dnsAddressErrors = new Rx<Readonly<Partial<Record<DnsAddressField, true>>>>({});

  override async onInit(): Promise<void> {
    const stored = await DatabaseHelper.instance.firstConfiguration();
    if (this.isClosed) return;
    this.currentConfiguration.emit(stored ?? new Configuration());
    await super.onInit();
    if (this.isClosed) return;
    await this.loadPorts();
  }

  override onClose(): void {
    this.currentConfiguration.dispose();
  }

  /** Fails (leaving `ports` as it was) on a status other than 200 or a malformed answer. */
  async loadPorts(): Promise<void> {
    this.showLoading();
    try {
      const response = await this.apiService.getPorts();
      const answer = okData(response);
      if (!answer.ok) {
        const status = response.statusCode ?? `no answer (${response.statusText})`;
        throw new PortLoadError(`The ports could not be loaded: ${status}`);
      }
      const data = answer.data;
      if (!Array.isArray(data)) throw new PortLoadError('The ports answer holds no list');
      // Converted in full before anything is replaced, so a bad element leaves the old list.
      this.ports.value = data.map((json) => Port.fromJson(json));
      this.initializePort();
      this.update();
    } finally {
      this.hideLoading();
    }
  }

  /** Shows the stored port's number, or "Auto" when it is not among the loaded ports. */
  initializePort(): void {
    // An unset port is the automatic one.
    const id = Number.parseInt(String(this.currentConfiguration.peek().portId ?? 0), 10);
    const port = Port.findByIdOrNumber(this.ports.peek(), id);
    this.selectedPortLabel.value =
      port?.number === undefined ? AUTO_PORT_LABEL : String(port.number);
  }

  /**
   * A typed-in DNS server: an IPv4 or IPv6 address, or nothing, is stored (and used by the next
   * tunnel); anything else is refused with a message under its field and nothing is stored.
   */
  changeDnsAddress(field: DnsAddressField, text: string): boolean {
    const address = text.trim();
    const valid = address === '' || isIpLiteral(address);
    const { [field]: _dropped, ...others } = this.dnsAddressErrors.peek();
    this.dnsAddressErrors.value = valid ? others : { ...others, [field]: true };
    if (valid) {
      void this.loadNewConfig(this.currentConfiguration.peek().copyWith({ [field]: address }));
    }
    this.update();
    return valid;
  }

  /** Stores the settings that differ from the current copy (not waited for) and publishes it. */
  async loadNewConfig(configuration: Configuration): Promise<void> {
    const changes = changedSettings(this.currentConfiguration.peek(), configuration);
    if (changes !== undefined) {
      this.updateConfig(changes).catch((error: unknown) => {
        // The copy stays changed; the stored record keeps its old values.
        debugPrint(`The advanced settings could not be stored: ${errorText(error)}`);
      });
    }
    this.currentConfiguration.emit(configuration);
    this.update();
  }

  updateConfig(configuration: Configuration): Promise<void> {
    return storeSettings(configuration);
  }

  getProtocolGroupValue(): number {
    const index = protocolNames.indexOf(
      this.currentConfiguration.value.protocol as (typeof protocolNames)[number],
    );
    return index < 0 ? 0 : index;
  }

  getDNSSettingGroupValue(): number {
    return this.currentConfiguration.value.dns === 'manually' ? 1 : 0;
  }

  getDNSSettingNameFromIndex(index: number): string {
    return dnsSettingNames[index] ?? 'unknown';
  }

  /** "Auto", then the numbers of the ports of the current protocol, in list order. */
  changeNumbersToStrings(): string[] {
    const protocol = this.currentProtocol();
    return [
      AUTO_PORT_LABEL,
      ...this.ports.value
        .filter((port) => port.protocol === protocol)
        .map((port) => String(port.number)),
    ];
  }

  /** The id of the current protocol's port whose number is label; 0 (automatic) for none. */
  getPortId(label: string): number {
    const protocol = this.currentProtocol();
    const port = this.ports
      .peek()
      .find((p) => p.protocol === protocol && String(p.number) === label);
    return port?.id ?? 0;
  }

  private currentProtocol(): string {
    return this.currentConfiguration.value.protocol ?? 'udp';
  }
}

// The advanced settings, listed once for both layouts: what the protocol section, the IPv6 and
// port rows and the DNS section show, and what each does when changed.
import { tr } from '../../../../framework/translation';
import type { CustomDNSSettingProps } from '../../../common/widgets/settings/custom_dns_setting';
import type { CustomProtocolSettingProps } from '../../../common/widgets/settings/custom_protocol_setting';
import type { SettingDropdown } from '../../../common/widgets/settings/custom_togger_setting_item';
import type { AdvancedTabController } from '../controllers/advanced_tab_controller';
import {
  changeDns,
  changeIpv6,
  changePort,
  changeProtocol,
  showsPortRow,
} from './advanced_settings_actions';

/**
 * A pair's position becomes the row's `value`, which `protocolNameFromIndex` later looks up in
 * `protocolNames`, so both lists must keep the same order. The `wireguard` row carries 2, and
 * moving it would make its row select another protocol.
 */
const PROTOCOL_ROWS = [
  ['udp_open_vpn', 'udp_open_vpn_subtitle'],
  ['tcp_open_vpn', 'tcp_open_vpn_subtitle'],
  ['wireguard', 'wireguard_subtitle'],
] as const;

/**
 * Props that a layout can spread straight into the widgets, with the callbacks already bound to
 * one controller.
 */
export interface AdvancedSettingRows {
  protocol: CustomProtocolSettingProps;
  ipv6: { type: 'togger'; title: string; value?: boolean; onChanged: (value: boolean) => void };
  /** None while the port row is not shown. */
  port?: {
    type: 'dropdown';
    title: string;
    dropdown: SettingDropdown;
    onChanged: (label: string) => void;
  };
  dns: CustomDNSSettingProps;
}

/**
 * Takes a snapshot for one render. The values shown are read now, but the callbacks go back to the
 * controller and copy the configuration current when they fire, so a change made after this call
 * is not overwritten with older settings.
 */
export function advancedSettingRows(controller: AdvancedTabController): AdvancedSettingRows {
  const config = controller.currentConfiguration.value;
  // Read once and given to the three rows, so they compare themselves with the same choice.
  const protocolGroup = controller.getProtocolGroupValue();
  const onProtocol = (value: number | undefined) => changeProtocol(controller, value);
  // The port item and its nested dropdown both take a handler; sharing this one gives them the
  // same effect.
  const onPort = (label: string) => changePort(controller, label);
  return {
    protocol: {
      title: tr('protocol_label'),
      items: PROTOCOL_ROWS.map(([title, subtitle], value) => ({
        title: tr(title),
        subtitle: tr(subtitle),
        value,
        groupValue: protocolGroup,
        onChanged: onProtocol,
      })),
    },
    ipv6: {
      type: 'togger',
      title: tr('ipv6_title'),
      value: config.ipv6,
      onChanged: (value) => changeIpv6(controller, value),
    },
    port: showsPortRow(controller)
      ? {
          type: 'dropdown',
          title: tr('port_title'),
          dropdown: {
            value: controller.selectedPortLabel.value,
            choices: controller.changeNumbersToStrings(),
            onChanged: onPort,
          },
          onChanged: onPort,
        }
      : undefined,
    dns: {
      title: tr('dns_title'),
      groupValue: controller.getDNSSettingGroupValue(),
      isManual: config.dns === 'manually',
      // An undefined value counts as index 0 in `changeDns`.
      onChanged: (value) => changeDns(controller, value),
      addresses: {
        preferredDns: config.preferredDns ?? '',
        alternateDns: config.alternateDns ?? '',
      },
      errors: controller.dnsAddressErrors.value,
      onAddressChanged: (field, text) => controller.changeDnsAddress(field, text),
    },
  };
}

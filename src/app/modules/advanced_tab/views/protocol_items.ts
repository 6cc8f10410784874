/*
 * Builds translated radio rows for the protocol choice, leaving what a change does to the caller.
 */
import { tr } from '../../../../framework/translation';
import type { CustomRadioSettingItemProps } from '../../../common/widgets/settings/custom_radio';
import type { AdvancedTabController } from '../controllers/advanced_tab_controller';

const ROWS = [
  ['udp_open_vpn', 'udp_open_vpn_subtitle'],
  ['tcp_open_vpn', 'tcp_open_vpn_subtitle'],
  ['wireguard', 'wireguard_subtitle'],
] as const;

/** The three protocol rows over the controller's protocol choice. */
export function protocolItems(
  controller: AdvancedTabController,
  onChanged: (value: number | undefined) => void,
): CustomRadioSettingItemProps[] {
  // One reading serves all rows: with 2 here, only the `wireguard` row's `value` equals it.
  const groupValue = controller.getProtocolGroupValue();
  return ROWS.map(([title, subtitle], value) => ({
    title: tr(title),
    subtitle: tr(subtitle),
    value,
    groupValue,
    onChanged,
  }));
}

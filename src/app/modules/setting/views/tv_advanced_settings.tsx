// The advanced part of the TV settings page.
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { TVCustomDNSSetting } from '../../../common/widgets/settings/custom_dns_setting';
import { TVCustomProtocolSetting } from '../../../common/widgets/settings/custom_protocol_setting';
import { TVCustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import {
  changeDns,
  changeIpv6,
  changePort,
  changeProtocol,
  showsPortRow,
} from '../../advanced_tab/views/advanced_settings_actions';
import { protocolItems } from '../../advanced_tab/views/protocol_items';
import type { SettingController } from '../controllers/setting_controller';
import { TVPartHeading } from './tv_part_heading';

export const TVAdvancedSettings = observer(function TVAdvancedSettings({
  setting,
}: {
  setting: SettingController;
}) {
  const controller = useController(AdvancedTabController);
  if (controller.status.value !== 'success') return <CenteredLoading />;
  const config = controller.currentConfiguration.value;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TVPartHeading>{tr('advanced_tab')}</TVPartHeading>
      <TVCustomProtocolSetting
        title={tr('protocol_label')}
        items={protocolItems(controller, (value) => changeProtocol(controller, value))}
        focusNodes={[
          setting.protocolUdpFocus,
          setting.protocolTcpFocus,
          setting.protocolWireguardFocus,
        ]}
      />
      <div style={{ height: 8 }} />
      <TVCustomToggerSettingItem
        type="togger"
        title={tr('ipv6_title')}
        focusNode={setting.ipv6Focus}
        value={config.ipv6}
        onChanged={(value) => changeIpv6(controller, value)}
      />
      {showsPortRow(controller) && (
        <TVCustomToggerSettingItem
          type="dropdown"
          title={tr('port_title')}
          focusNode={setting.portFocus}
          dropdown={{
            value: controller.selectedPortLabel.value,
            choices: controller.changeNumbersToStrings(),
            onChanged: (label) => changePort(controller, label),
          }}
        />
      )}
      <TVCustomDNSSetting
        title={tr('dns_title')}
        groupValue={controller.getDNSSettingGroupValue()}
        isManual={config.dns === 'manually'}
        onChanged={(value) => changeDns(controller, value)}
        focusNode={setting.dnsFocus}
      />
    </div>
  );
});

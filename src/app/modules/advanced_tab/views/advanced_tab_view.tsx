// The phone's advanced settings tab.
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { CustomDNSSetting } from '../../../common/widgets/settings/custom_dns_setting';
import { CustomProtocolSetting } from '../../../common/widgets/settings/custom_protocol_setting';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { AdvancedTabController } from '../controllers/advanced_tab_controller';
import {
  changeDns,
  changeIpv6,
  changePort,
  changeProtocol,
  showsPortRow,
} from './advanced_settings_actions';
import { protocolItems } from './protocol_items';

export const AdvancedTabView = observer(function AdvancedTabView() {
  const controller = useController(AdvancedTabController);
  if (controller.status.value !== 'success') return <CenteredLoading />;
  const config = controller.currentConfiguration.value;
  const dnsGroup = controller.getDNSSettingGroupValue();
  return (
    <div
      data-screen="advanced-tab"
      // A tap that no control takes closes the on-screen keyboard.
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement)?.blur();
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '0 20px 120px',
        boxSizing: 'border-box',
      }}
    >
      <CustomProtocolSetting
        title={tr('protocol_label')}
        items={protocolItems(controller, (value) => changeProtocol(controller, value))}
      />
      <CustomToggerSettingItem
        type="togger"
        title={tr('ipv6_title')}
        value={config.ipv6}
        onChanged={(value) => changeIpv6(controller, value)}
      />
      {showsPortRow(controller) && (
        <CustomToggerSettingItem
          type="dropdown"
          title={tr('port_title')}
          dropdown={{
            value: controller.selectedPortLabel.value,
            choices: controller.changeNumbersToStrings(),
            onChanged: (label) => changePort(controller, label),
          }}
          onChanged={(label) => changePort(controller, label)}
        />
      )}
      <CustomDNSSetting
        title={tr('dns_title')}
        groupValue={dnsGroup}
        isManual={config.dns === 'manually'}
        onChanged={(value) => changeDns(controller, value)}
      />
    </div>
  );
});

// The advanced part of the TV settings page.
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { TVCustomDNSSetting } from '../../../common/widgets/settings/custom_dns_setting';
import { TVCustomProtocolSetting } from '../../../common/widgets/settings/custom_protocol_setting';
import { TVCustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { advancedSettingRows } from '../../advanced_tab/views/advanced_setting_rows';
import type { SettingController } from '../controllers/setting_controller';
import { TVPartHeading } from './tv_part_heading';

/**
 * Joins the rows built from the advanced tab's controller with the focus nodes owned by the
 * settings controller, which also disposes them.
 */
export const TVAdvancedSettings = observer(function TVAdvancedSettings({
  setting,
}: {
  setting: SettingController;
}) {
  // No factory is passed, so this relies on SettingView having provided the controller. It also
  // has to stay above the early return, since hooks must run in the same order at each render.
  const controller = useController(AdvancedTabController);
  // While this shows the loading sign, the row nodes are not handed to any widget here.
  if (controller.status.value !== 'success') return <CenteredLoading />;
  // The port row is optional: when rows.port is falsy, portFocus goes unused. protocolUdpFocus
  // must stay on the first row, as focusIntoPart aims for it.
  const rows = advancedSettingRows(controller);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TVPartHeading>{tr('advanced_tab')}</TVPartHeading>
      <TVCustomProtocolSetting
        {...rows.protocol}
        focusNodes={[
          setting.protocolUdpFocus,
          setting.protocolTcpFocus,
          setting.protocolWireguardFocus,
        ]}
      />
      <div style={{ height: 8 }} />
      <TVCustomToggerSettingItem {...rows.ipv6} focusNode={setting.ipv6Focus} />
      {rows.port && <TVCustomToggerSettingItem {...rows.port} focusNode={setting.portFocus} />}
      <TVCustomDNSSetting {...rows.dns} focusNode={setting.dnsFocus} />
    </div>
  );
});

// The phone's advanced settings tab.
import { observer, useController } from '../../../../framework/react';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { CustomDNSSetting } from '../../../common/widgets/settings/custom_dns_setting';
import { CustomProtocolSetting } from '../../../common/widgets/settings/custom_protocol_setting';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { AdvancedTabController } from '../controllers/advanced_tab_controller';
import { advancedSettingRows } from './advanced_setting_rows';

export const AdvancedTabView = observer(function AdvancedTabView() {
  const controller = useController(AdvancedTabController);
  // Any status but 'success' shows the loading sign, and the rows are not built until then, so the
  // configuration, port label and DNS state are not read here before loading has succeeded.
  if (controller.status.value !== 'success') return <CenteredLoading />;
  // Built again on each render past the loading check, because the result holds plain values that
  // do not update themselves.
  const rows = advancedSettingRows(controller);
  return (
    <div
      data-screen="advanced-tab"
      // A tap that no control takes closes the on-screen keyboard.
      onPointerDown={(event) => {
        // The two targets are equal only when the press lands on the container itself; a press
        // bubbling up from a row leaves the focus alone, so typing in a DNS field is not
        // interrupted.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement)?.blur();
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '0 20px 120px',
        boxSizing: 'border-box',
      }}
    >
      <CustomProtocolSetting {...rows.protocol} />
      <CustomToggerSettingItem {...rows.ipv6} />
      {rows.port && <CustomToggerSettingItem {...rows.port} />}
      <CustomDNSSetting {...rows.dns} />
    </div>
  );
});

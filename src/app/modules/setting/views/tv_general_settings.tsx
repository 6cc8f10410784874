// The general part of the TV settings page.
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { SettingHeading } from '../../../common/widgets/settings/custom_setting_category';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { useAppTheme } from '../../../theme/use_app_colors';
import { GenaralTabController } from '../../genaral_tab/controllers/genaral_tab_controller';
import {
  changeLanguageByKey,
  changeMode,
  changeToggle,
  modeIndexOf,
  signOut,
} from '../../genaral_tab/views/general_settings_actions';
import { NotificationsSettingRow } from '../../genaral_tab/views/notifications_setting_row';
import { TVSignOutButton } from '../../genaral_tab/views/sign_out_button';
import type { SettingController } from '../controllers/setting_controller';
import { TVPartHeading } from './tv_part_heading';

export const TVGeneralSettings = observer(function TVGeneralSettings({
  setting,
}: {
  setting: SettingController;
}) {
  const controller = useController(GenaralTabController);
  const theme = useAppTheme();
  if (controller.status.value !== 'success') return <CenteredLoading />;
  const config = controller.currentConfiguration.value;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <TVPartHeading>{tr('general_tab')}</TVPartHeading>
      <SettingHeading>{tr('startup')}</SettingHeading>
      <CustomToggerSettingItem
        type="togger"
        title={tr('re_establish_vpn')}
        focusNode={setting.startupFocus}
        value={config.reEstablishVpn}
        onChanged={(value) => changeToggle(controller, 'reEstablishVpn', value)}
      />
      <SettingHeading>{tr('kill_switch')}</SettingHeading>
      <CustomToggerSettingItem
        type="togger"
        title={tr('enable_network_lock')}
        focusNode={setting.killSwitchEnableNetworkFocus}
        value={config.enableNetworkLock}
        onChanged={(value) => changeToggle(controller, 'enableNetworkLock', value)}
      />
      <CustomToggerSettingItem
        type="togger"
        title={tr('allow_access_to_local_network')}
        subtitle={tr('available_only_for_open_vpn')}
        focusNode={setting.killSwitchAllowAccessFocus}
        value={config.allowAccessToLocalNetwork}
        onChanged={(value) => changeToggle(controller, 'allowAccessToLocalNetwork', value)}
      />
      <SettingHeading>{tr('miscellaneous')}</SettingHeading>
      <NotificationsSettingRow controller={controller} />
      <CustomToggerSettingItem
        type="mode"
        title={tr('mode_lable')}
        focusNode={setting.miscellaneousModeFocus}
        modeIndex={modeIndexOf(controller)}
        onChanged={(index) => changeMode(controller, theme, index)}
      />
      <CustomToggerSettingItem
        type="dropdown"
        title={tr('language_lable')}
        focusNode={setting.miscellaneousLanguageFocus}
        choices={controller.languages.map((language) => language.key)}
        currentChoice={controller.currentLanguageKey}
        onChanged={(key) => changeLanguageByKey(controller, key)}
      />
      <TVSignOutButton focusNode={setting.logoutFocus} onPressed={() => signOut(controller)} />
    </div>
  );
});

// The phone's general settings tab.
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { CustomSettingCategory } from '../../../common/widgets/settings/custom_setting_category';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { useAppTheme } from '../../../theme/use_app_colors';
import { GenaralTabController } from '../controllers/genaral_tab_controller';
import {
  changeLanguageByKey,
  changeMode,
  changeToggle,
  modeIndexOf,
  signOut,
} from './general_settings_actions';
import { NotificationsSettingRow } from './notifications_setting_row';
import { SignOutButton } from './sign_out_button';

export const GenaralTabView = observer(function GenaralTabView() {
  const controller = useController(GenaralTabController, () => new GenaralTabController());
  const theme = useAppTheme();
  if (controller.status.value !== 'success') return <CenteredLoading />;
  const config = controller.currentConfiguration.value;
  const languageKeys = controller.languages.map((language) => language.key);
  return (
    <div
      data-screen="genaral-tab"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '0 20px 120px',
        boxSizing: 'border-box',
      }}
    >
      <CustomSettingCategory title={tr('startup')}>
        <CustomToggerSettingItem
          type="togger"
          title={tr('re_establish_vpn')}
          value={config.reEstablishVpn}
          onChanged={(value) => changeToggle(controller, 'reEstablishVpn', value)}
        />
      </CustomSettingCategory>
      <CustomSettingCategory title={tr('kill_switch')}>
        <CustomToggerSettingItem
          type="togger"
          title={tr('enable_network_lock')}
          value={config.enableNetworkLock}
          onChanged={(value) => changeToggle(controller, 'enableNetworkLock', value)}
        />
        <CustomToggerSettingItem
          type="togger"
          title={tr('allow_access_to_local_network')}
          subtitle={tr('available_only_for_open_vpn')}
          value={config.allowAccessToLocalNetwork}
          onChanged={(value) => changeToggle(controller, 'allowAccessToLocalNetwork', value)}
        />
      </CustomSettingCategory>
      <CustomSettingCategory title={tr('miscellaneous')}>
        <NotificationsSettingRow controller={controller} />
        <CustomToggerSettingItem
          type="mode"
          title={tr('mode_lable')}
          modeIndex={modeIndexOf(controller)}
          onChanged={(index) => changeMode(controller, theme, index)}
        />
        <CustomToggerSettingItem
          type="dropdown"
          title={tr('language_lable')}
          dropdown={{
            value: controller.currentLanguageKey,
            choices: languageKeys,
            onChanged: (key) => changeLanguageByKey(controller, key),
          }}
          onChanged={(key) => changeLanguageByKey(controller, key)}
        />
      </CustomSettingCategory>
      <SignOutButton onPressed={() => signOut(controller)} />
    </div>
  );
});

// The general part of the TV settings page.
import { Fragment } from 'react';
import { observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { SettingHeading } from '../../../common/widgets/settings/custom_setting_category';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { useAppTheme } from '../../../theme/use_app_colors';
import { GenaralTabController } from '../../genaral_tab/controllers/genaral_tab_controller';
import { signOut } from '../../genaral_tab/views/general_settings_actions';
import { generalSettingSections } from '../../genaral_tab/views/general_setting_rows';
import { TVSignOutButton } from '../../genaral_tab/views/sign_out_button';
import type { SettingController } from '../controllers/setting_controller';
import { TVPartHeading } from './tv_part_heading';

/**
 * Draws the general sections from the general tab's controller, with focus nodes that belong to
 * the settings controller, so this component creates and disposes none itself.
 */
export const TVGeneralSettings = observer(function TVGeneralSettings({
  setting,
}: {
  setting: SettingController;
}) {
  const controller = useController(GenaralTabController);
  // Both hooks come before the early return below, because React needs the same hooks in the same
  // order whether the status is success or not.
  const theme = useAppTheme();
  if (controller.status.value !== 'success') return <CenteredLoading />;
  // Nodes are passed by setting name, and the returned rows are spread straight into the items.
  // startupFocus belongs to the setting at the top of the page, since the controller sends the
  // focus to it after a change to this part.
  const sections = generalSettingSections(controller, theme, {
    reEstablishVpn: setting.startupFocus,
    enableNetworkLock: setting.killSwitchEnableNetworkFocus,
    allowAccessToLocalNetwork: setting.killSwitchAllowAccessFocus,
    mode: setting.miscellaneousModeFocus,
    language: setting.miscellaneousLanguageFocus,
  });
  // Sections and rows are keyed by position, so React would match a row inserted in the middle
  // with the state of the one formerly there. The sign-out button is not among the sections and
  // gets logoutFocus directly.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <TVPartHeading>{tr('general_tab')}</TVPartHeading>
      {sections.map((section, i) => (
        <Fragment key={i}>
          <SettingHeading>{section.title}</SettingHeading>
          {section.rows.map((row, j) => (
            <CustomToggerSettingItem key={j} {...row} />
          ))}
        </Fragment>
      ))}
      <TVSignOutButton focusNode={setting.logoutFocus} onPressed={() => signOut(controller)} />
    </div>
  );
});

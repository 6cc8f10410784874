// The phone's general settings tab.
import { observer, useController } from '../../../../framework/react';
import { CenteredLoading } from '../../../common/widgets/centered_loading';
import { CustomSettingCategory } from '../../../common/widgets/settings/custom_setting_category';
import { CustomToggerSettingItem } from '../../../common/widgets/settings/custom_togger_setting_item';
import { useAppTheme } from '../../../theme/use_app_colors';
import { GenaralTabController } from '../controllers/genaral_tab_controller';
import { signOut } from './general_settings_actions';
import { generalSettingSections } from './general_setting_rows';
import { SignOutButton } from './sign_out_button';

/**
 * Draws the sections that `generalSettingSections` builds from the controller. The status, the
 * settings and the permission are read through `.value` during the render, so the observer draws
 * the tab again when one of them changes.
 */
export const GenaralTabView = observer(function GenaralTabView() {
  const controller = useController(GenaralTabController, () => new GenaralTabController());
  const theme = useAppTheme();
  // Until `onInit` has read the stored record, the controller holds a default `Configuration`;
  // rows drawn earlier could show settings the user never chose. The return stands after both
  // hooks, which React needs to run in the same order at each render.
  if (controller.status.value !== 'success') return <CenteredLoading />;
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
      {generalSettingSections(controller, theme).map((section, i) => (
        <CustomSettingCategory key={i} title={section.title}>
          {section.rows.map((row, j) => (
            <CustomToggerSettingItem key={j} {...row} />
          ))}
        </CustomSettingCategory>
      ))}
      <SignOutButton onPressed={() => signOut(controller)} />
    </div>
  );
});

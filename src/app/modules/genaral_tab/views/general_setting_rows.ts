// The general settings, listed once for both layouts: each section's title and its rows, with
// what each row shows and does when changed.
import type { FocusNode } from '../../../../framework/focus';
import { tr } from '../../../../framework/translation';
import type { CustomToggerSettingItemProps } from '../../../common/widgets/settings/custom_togger_setting_item';
import type { AppTheme } from '../../../theme/app_theme';
import type { GenaralTabController } from '../controllers/genaral_tab_controller';
import {
  changeLanguageByKey,
  changeMode,
  changeToggle,
  modeIndexOf,
} from './general_settings_actions';
import { notificationsSettingRow } from './notifications_setting_row';

/**
 * Identifies a row independently of its translated title and its position, so that an owner can
 * assign focus nodes by name.
 */
export type GeneralRowName =
  | 'reEstablishVpn'
  | 'enableNetworkLock'
  | 'allowAccessToLocalNetwork'
  | 'showNotifications'
  | 'mode'
  | 'language';

/**
 * A row while the list is being built; `name` is taken off again before the rows are returned.
 */
type Row = CustomToggerSettingItemProps & { name: GeneralRowName };

export interface SettingSection {
  /** Already translated. */
  title: string;
  /**
   * Ready to be spread into `CustomToggerSettingItem`: the handlers are bound to the controller
   * and the internal names are gone.
   */
  rows: CustomToggerSettingItemProps[];
}

/** The sections in their order; `focusNodes` (TV) gives rows the owner's nodes by name. */
export function generalSettingSections(
  controller: GenaralTabController,
  theme: AppTheme,
  focusNodes: Partial<Record<GeneralRowName, FocusNode>> = {},
): SettingSection[] {
  // Read with `.value`, so a view observing this call follows later changes. This snapshot is only
  // for display; the handlers take the current copy again when they run.
  const config = controller.currentConfiguration.value;
  const languageKeys = controller.languages.map((language) => language.key);
  // The drop-down works with keys while the controller expects an index; `changeLanguageByKey`
  // translates between the two and ignores an unknown key.
  const changeLanguage = (key: string) => changeLanguageByKey(controller, key);
  const sections: { title: string; rows: Row[] }[] = [
    {
      title: tr('startup'),
      rows: [
        {
          name: 'reEstablishVpn',
          type: 'togger',
          title: tr('re_establish_vpn'),
          value: config.reEstablishVpn,
          // `changeToggle` starts from the controller's copy at the time of the tap, not from
          // `config` above. Two quick changes made before a redraw therefore both survive.
          onChanged: (value) => changeToggle(controller, 'reEstablishVpn', value),
        },
      ],
    },
    {
      title: tr('kill_switch'),
      rows: [
        {
          name: 'enableNetworkLock',
          type: 'togger',
          title: tr('enable_network_lock'),
          // How the lock is lifted, said where it is switched on.
          subtitle: tr('network_lock_note'),
          value: config.enableNetworkLock,
          onChanged: (value) => changeToggle(controller, 'enableNetworkLock', value),
        },
        {
          name: 'allowAccessToLocalNetwork',
          type: 'togger',
          title: tr('allow_access_to_local_network'),
          subtitle: tr('available_only_for_open_vpn'),
          value: config.allowAccessToLocalNetwork,
          onChanged: (value) => changeToggle(controller, 'allowAccessToLocalNetwork', value),
        },
      ],
    },
    {
      title: tr('miscellaneous'),
      rows: [
        { name: 'showNotifications', ...notificationsSettingRow(controller) },
        {
          name: 'mode',
          type: 'mode',
          title: tr('mode_lable'),
          modeIndex: modeIndexOf(controller),
          // The index makes a round trip: 1 stores `'dark'`, and `modeIndexOf` turns that back
          // into 1 when the rows are next built.
          onChanged: (index) => changeMode(controller, theme, index),
        },
        {
          name: 'language',
          type: 'dropdown',
          title: tr('language_lable'),
          // The phone's drop-down and the TV's dialog list the same keys.
          dropdown: {
            value: controller.currentLanguageKey,
            choices: languageKeys,
            onChanged: changeLanguage,
          },
          choices: languageKeys,
          currentChoice: controller.currentLanguageKey,
          onChanged: changeLanguage,
        },
      ],
    },
  ];
  // Replaces each row's `name` with the focus node filed under it. Given only a node for `'mode'`,
  // that row gets it and the others get `undefined`, as all rows do on the phone, where no nodes
  // are passed.
  return sections.map((section) => ({
    title: section.title,
    rows: section.rows.map(({ name, ...row }) => ({ ...row, focusNode: focusNodes[name] })),
  }));
}

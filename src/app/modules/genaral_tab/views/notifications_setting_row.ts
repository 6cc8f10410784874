// The "Show notifications" row, the same on phone and TV; its second line says when the host does
// not let the app show them.
import { tr } from '../../../../framework/translation';
import type { CustomToggerSettingItemProps } from '../../../common/widgets/settings/custom_togger_setting_item';
import type { GenaralTabController } from '../controllers/genaral_tab_controller';

const notes = {
  denied: 'notifications_refused',
  unsupported: 'notifications_unavailable',
} as const;

export function notificationsSettingRow(
  controller: GenaralTabController,
): CustomToggerSettingItemProps {
  const permission = controller.notificationPermission.value;
  const note = permission === 'denied' || permission === 'unsupported' ? notes[permission] : null;
  return {
    type: 'togger',
    title: tr('show_notifications'),
    subtitle: note === null ? undefined : tr(note),
    value: controller.currentConfiguration.value.showNotifications,
    onChanged: (value) => void controller.changeNotifications(value),
  };
}

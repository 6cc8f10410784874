// What the general rows do when changed, the same on phone and TV: a copy of the controller's
// settings with one field changed goes to `loadNewConfig`.
import type { AppTheme } from '../../../theme/app_theme';
import type { GenaralTabController } from '../controllers/genaral_tab_controller';

export type GeneralToggle = 'reEstablishVpn' | 'enableNetworkLock' | 'allowAccessToLocalNetwork';

export function changeToggle(
  controller: GenaralTabController,
  field: GeneralToggle,
  value: boolean,
): void {
  void controller.loadNewConfig(
    controller.currentConfiguration.peek().copyWith({ [field]: value }),
  );
}

/** 0 light, anything else dark: the whole app re-themes at once, then the choice is stored. */
export function changeMode(controller: GenaralTabController, theme: AppTheme, index: number): void {
  const mode = index === 0 ? 'light' : 'dark';
  theme.themeMode = mode;
  void controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({ theme: mode }));
}

/** Light only for a stored "light". */
export function modeIndexOf(controller: GenaralTabController): number {
  return controller.currentConfiguration.value.theme === 'light' ? 0 : 1;
}

/** A key that is not in the table changes nothing. */
export function changeLanguageByKey(controller: GenaralTabController, key: string): void {
  const index = controller.languages.findIndex((language) => language.key === key);
  if (index >= 0) void controller.changeLanguage(index);
}

export function signOut(controller: GenaralTabController): void {
  void controller.onLoggedOut();
}

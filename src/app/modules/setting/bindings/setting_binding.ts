/*
 * Registers a factory for the settings controller with the registry's lazyPut, rather than handing
 * over a finished instance.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { SettingController } from '../controllers/setting_controller';

export class SettingBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(SettingController, () => new SettingController());
  }
}

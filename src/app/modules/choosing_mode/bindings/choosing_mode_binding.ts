/*
 * Gives the registry a factory for the chooser's controller, keyed by its class, instead of a
 * ready instance.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { ChoosingModeController } from '../controllers/choosing_mode_controller';

export class ChoosingModeBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(ChoosingModeController, () => new ChoosingModeController());
  }
}

/*
 * Hands the registry a factory for the main shell's controller, so the binding constructs none
 * itself.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { MainController } from '../controllers/main_controller';

export class MainBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(MainController, () => new MainController());
  }
}

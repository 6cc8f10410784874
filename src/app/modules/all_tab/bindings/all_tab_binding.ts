/*
 * Hands the registry a factory for the tab's controller, not a finished instance, when
 * dependencies are set up.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { AllTabController } from '../controllers/all_tab_controller';

export class AllTabBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(AllTabController, () => new AllTabController());
  }
}

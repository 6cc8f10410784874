/*
 * Hands the shared registry a factory for AdvancedTabController, so dependencies itself does not
 * construct the controller.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { AdvancedTabController } from '../controllers/advanced_tab_controller';

export class AdvancedTabBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(AdvancedTabController, () => new AdvancedTabController());
  }
}

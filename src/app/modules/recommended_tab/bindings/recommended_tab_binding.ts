/*
 * Hands Registry a factory for the recommended tab's controller, so that constructing it is left
 * to the registry.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { RecommendedTabController } from '../controllers/recommended_tab_controller';

export class RecommendedTabBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(RecommendedTabController, () => new RecommendedTabController());
  }
}

/*
 * Hands the registry a factory for the recent tab's controller rather than an instance, so nothing
 * is constructed here.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { RecentTabController } from '../controllers/recent_tab_controller';

export class RecentTabBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(RecentTabController, () => new RecentTabController());
  }
}

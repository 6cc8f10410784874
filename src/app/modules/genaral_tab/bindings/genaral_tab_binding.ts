/*
 * Registers a lazy factory for the general settings controller, so the registry can build it on
 * demand.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { GenaralTabController } from '../controllers/genaral_tab_controller';

export class GenaralTabBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(GenaralTabController, () => new GenaralTabController());
  }
}

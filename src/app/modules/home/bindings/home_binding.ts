/*
 * Registers a lazy factory for the home controller, so the registry can build it on demand.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(HomeController, () => new HomeController());
  }
}

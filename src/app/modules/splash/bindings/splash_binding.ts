/*
 * Hands the shared registry a factory for the splash controller, not a finished instance, so
 * registering alone builds nothing.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { SplashController } from '../controllers/splash_controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(SplashController, () => new SplashController());
  }
}

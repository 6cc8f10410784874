/*
 * Gives the registry a factory for SignInController instead of an instance, so the binding itself
 * constructs no controller.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { SignInController } from '../controllers/sign_in_controller';

export class SignInBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(SignInController, () => new SignInController());
  }
}

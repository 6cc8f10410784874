/*
 * Hands the registry a factory for SignUpController instead of a built one, leaving construction
 * to the registry.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { SignUpController } from '../controllers/sign_up_controller';

export class SignUpBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(SignUpController, () => new SignUpController());
  }
}

// The validators of the account and feedback forms, carried by their controllers. Each gives the
// message to show under the field, or null when the value passes; every rule looks at the trimmed
// value.
import { Rx } from '../../framework/observable';
import { tr, trArgs } from '../../framework/translation';
import type { BaseController } from './base_controller';

/** At least 8 characters with an ASCII capital, an ASCII small letter and an ASCII digit. */
export const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9]).{8,}$/;

// A mixin's constructor must take any arguments (the language's rule for mixin classes).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => BaseController;

function required(label: string): string {
  return trArgs('errorMessage_E1', [label]);
}

export function ValidationMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class WithValidation extends Base {
    /** The message of the last `validatePassword`; "" when it passed. */
    readonly passwordError = new Rx<string>('');
    /** The message of the last `validateRePassword`; "" when it passed. */
    readonly rePasswordError = new Rx<string>('');

    /** label: already translated. */
    validateEmptyField(value: string, label: string): string | null {
      return value.trim() === '' ? required(label) : null;
    }

    validatePassword(value: string): string | null {
      this.passwordError.value = '';
      const password = value.trim();
      let message: string | null = null;
      if (password === '') message = required(tr('password'));
      else if (!PASSWORD_RULE.test(password)) message = tr('errorMessage_E6');
      if (message !== null) this.passwordError.value = message;
      return message;
    }

    validateRePassword(value: string, password: string): string | null {
      this.rePasswordError.value = '';
      const repeated = value.trim();
      let message: string | null = null;
      if (repeated === '') message = required(tr('repeat_password'));
      else if (repeated !== password.trim()) message = tr('errorMessage_E7');
      if (message !== null) this.rePasswordError.value = message;
      return message;
    }
  }
  return WithValidation;
}

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { FormRegistry } from '../../../framework/form';

export interface TextHolder {
  value: string;
}

export type TextValidator = (text: string) => string | null | undefined;

/**
 * Enters a text field in its form: validating runs the latest validator on the field's text and
 * shows its message through setError; resetting clears the message.
 */
export function useFormValidation(
  form: FormRegistry | undefined,
  holder: TextHolder,
  validator: TextValidator | undefined,
  setError: (message: string | null) => void,
): void {
  const latestValidator = useRef(validator);
  useLayoutEffect(() => {
    latestValidator.current = validator;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latestValidator.current?.(holder.value) ?? null;
        setError(message);
        return message === null;
      },
      reset: () => setError(null),
    });
  }, [form, holder, setError]);
}

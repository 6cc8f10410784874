// Text entry on a TV: a focusable display row that opens the editor on select — the Fire TV's own
// text entry there, an inline text field elsewhere — and moves the focus down once done.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FocusManager, FocusNode } from '../../../framework/focus';
import { Focusable, observer } from '../../../framework/react';
import { afterNextFrame } from '../../../framework/scheduler';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { isFireTV } from '../constants';
import { showFireTvTextInput } from '../fire_tv_input_service';
import { debugPrint } from '../utils';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';

/** The edited text, owned by the screen's controller (an `Rx<string>` fits). */
export interface TextHolder {
  value: string;
}

/** What an enclosing form sees of one field. */
export interface FormFieldHandle {
  /** Runs the validator and shows its message; true when there is none. */
  validate(): boolean;
  /** Clears the message. */
  reset(): void;
}

/** An enclosing form: fields register while shown. */
export interface FormRegistry {
  register(field: FormFieldHandle): () => void;
}

export type TextValidator = (text: string) => string | null | undefined;

export interface TVCustomTextFieldProps {
  hint: string;
  controller: TextHolder;
  maxLength: number;
  validator?: TextValidator;
  autofocus?: boolean;
  obscureText?: boolean;
  form?: FormRegistry;
  /** The label of the display row's node. */
  label?: string;
}

const ERROR_COLOR = 0xffb00020;
const MASK = '*';

function shown(text: string, obscureText: boolean): string {
  return obscureText ? MASK.repeat(text.length) : text;
}

function moveFocusDown(): void {
  FocusManager.instance.moveInDirection('down');
}

export const TVCustomTextField = observer(function TVCustomTextField({
  hint,
  controller,
  maxLength,
  validator,
  autofocus = false,
  obscureText = false,
  form,
  label = 'TVCustomTextField',
}: TVCustomTextFieldProps) {
  const colors = useAppColors();
  // Taken once, when first shown.
  const [holder] = useState(() => controller);
  const [isEditing, setIsEditing] = useState(false);
  const [, setFieldValue] = useState(() => holder.value);
  const [error, setError] = useState<string | null>(null);
  const [rowNode] = useState(() => new FocusNode(label));
  const [fieldFocusNode] = useState(() => new FocusNode(`${label}Field`));
  const inputRef = useRef<HTMLInputElement>(null);
  const shownRef = useRef(true);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      rowNode.dispose();
      fieldFocusNode.dispose();
    };
  }, [rowNode, fieldFocusNode]);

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
  }, [form, holder]);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!isEditing || !input) return;
    fieldFocusNode.attach(input, { autofocus: true });
    return () => {
      if (fieldFocusNode.element === input) fieldFocusNode.detach();
    };
  }, [isEditing, fieldFocusNode]);

  const select = async () => {
    if (isFireTV) {
      let entered: string | null;
      try {
        entered = await showFireTvTextInput({
          hint,
          initialValue: holder.value,
          maxLength,
          obscureText,
        });
      } catch (failure) {
        debugPrint(`Text entry failed: ${failure instanceof Error ? failure.message : failure}`);
        return;
      }
      if (entered === null || !shownRef.current) return;
      holder.value = entered;
      setFieldValue(entered);
      afterNextFrame(moveFocusDown);
      return;
    }
    setFieldValue(holder.value);
    setIsEditing(true);
    afterNextFrame(() => fieldFocusNode.requestFocus());
  };

  const submit = () => {
    setFieldValue(holder.value);
    setIsEditing(false);
    afterNextFrame(() => {
      if (!shownRef.current) return;
      // The text field is gone with its focus: go down from the display row that replaced it.
      rowNode.requestFocus();
      moveFocusDown();
    });
  };

  const text = holder.value;
  const counter = `${text.length}/${maxLength}`;
  const box = (focused: boolean) => ({
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    boxSizing: 'border-box' as const,
    minHeight: 48,
    padding: '0 12px',
    borderRadius: 8,
    background: toCssColor(colors.generalBackgroundColor),
    border: focused
      ? `1.5px solid ${toCssColor(TV_FOCUS_COLOR)}`
      : `1px solid ${toCssColor(colors.borderColor)}`,
    boxShadow: focused ? `0 0 12px 1px ${toCssColor(withOpacity(TV_FOCUS_COLOR, 0.4))}` : 'none',
  });
  const counterStyle = { flex: 'none', fontSize: 12, color: toCssColor(colors.gray02Color) };

  return (
    <div data-widget="tv-custom-text-field">
      {isEditing ? (
        <div style={box(true)}>
          <input
            ref={inputRef}
            type={obscureText ? 'password' : 'text'}
            value={text}
            placeholder={hint}
            maxLength={maxLength}
            aria-label={hint}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(event) => {
              holder.value = event.target.value;
              setFieldValue(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                submit();
              }
            }}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: 16,
              color: toCssColor(colors.primaryFontColor),
            }}
          />
          <span data-part="counter" style={counterStyle}>
            {counter}
          </span>
        </div>
      ) : (
        <Focusable
          node={rowNode}
          autofocus={autofocus}
          scrollIntoView
          onSelect={() => void select()}
          onClick={() => void select()}
          data-part="display-row"
          role="textbox"
          aria-readonly="true"
          aria-label={hint}
          style={{ outline: 'none' }}
        >
          {(focused: boolean) => (
            <div style={box(focused)}>
              <span
                data-part="text"
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: 16,
                  color: toCssColor(text === '' ? colors.gray02Color : colors.primaryFontColor),
                }}
              >
                {text === '' ? hint : shown(text, obscureText)}
              </span>
              <span data-part="counter" style={counterStyle}>
                {counter}
              </span>
            </div>
          )}
        </Focusable>
      )}
      {error !== null && (
        <div
          role="alert"
          data-part="error"
          style={{ marginTop: 4, fontSize: 12, color: toCssColor(ERROR_COLOR) }}
        >
          {error}
        </div>
      )}
    </div>
  );
});

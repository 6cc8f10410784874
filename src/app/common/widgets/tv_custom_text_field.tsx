// Text entry on a TV: a focusable display row that opens the editor on select — the Fire TV's own
// text entry there, an inline text field elsewhere — and moves the focus down once done.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FocusManager, FocusNode } from '../../../framework/focus';
import type { FormRegistry } from '../../../framework/form';
import { Focusable, observer } from '../../../framework/react';
import { afterNextFrame } from '../../../framework/scheduler';
import { cssColorVar, toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { isFireTV } from '../constants';
import { showFireTvTextInput } from '../fire_tv_input_service';
import { debugPrint } from '../utils';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';
import {
  BorderWidths,
  ControlSizes,
  FocusGlow,
  FontSizes,
  Radii,
  Spacings,
} from '../../theme/design_tokens';

/** The edited text, owned by the screen's controller (an `Rx<string>` fits). */
export interface TextHolder {
  value: string;
}

export type { FormFieldHandle, FormRegistry } from '../../../framework/form';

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

const INPUT_CLASS = 'tv-custom-text-field__input';
// Inline styles cannot reach the placeholder.
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: ${cssColorVar('gray02Color')}; opacity: 1; }`;

const LINE_BREAKS = /[\r\n]+/g;

export interface MaskedEdit {
  text: string;
  caret: number;
}

/**
 * The edit an input event asks of a masked field, applied to the real text: the field shows one
 * "*" per character, so the browser's own edit would work on the stars. Word and line deletions
 * take everything on that side, as a password field does, since the stars show no words. Null
 * for what the field does not support (undo, line breaks); those are refused.
 */
export function applyMaskedEdit(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  inputType: string,
  data: string | null,
  maxLength: number,
): MaskedEdit | null {
  let start = Math.max(0, Math.min(selectionStart, selectionEnd, text.length));
  let end = Math.max(start, Math.min(Math.max(selectionStart, selectionEnd), text.length));
  let insert = '';
  switch (inputType) {
    case 'insertText':
    case 'insertReplacementText':
    case 'insertFromPaste':
    case 'insertFromDrop':
    case 'insertFromYank':
      insert = (data ?? '').replace(LINE_BREAKS, '');
      break;
    case 'deleteContentBackward':
      if (start === end) start = Math.max(0, start - 1);
      break;
    case 'deleteContentForward':
      if (start === end) end = Math.min(text.length, end + 1);
      break;
    case 'deleteWordBackward':
    case 'deleteSoftLineBackward':
    case 'deleteHardLineBackward':
      if (start === end) start = 0;
      break;
    case 'deleteWordForward':
    case 'deleteSoftLineForward':
    case 'deleteHardLineForward':
      if (start === end) end = text.length;
      break;
    case 'deleteEntireSoftLine':
      start = 0;
      end = text.length;
      break;
    case 'deleteByCut':
    case 'deleteByDrag':
    case 'deleteContent':
      break;
    default:
      return null;
  }
  const room = Math.max(0, maxLength - (text.length - (end - start)));
  insert = insert.slice(0, room);
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/**
 * The real text behind a masked field whose shown value changed without a cancelable input event
 * (an input method's composition): one run of characters ending at the caret replaced what was
 * there; what is still "*" before it is kept.
 */
export function reconcileMasked(
  text: string,
  shownValue: string,
  caret: number,
  maxLength: number,
): string {
  const kept = Math.max(0, Math.min(text.length, shownValue.length - caret));
  const limit = Math.min(caret, text.length - kept);
  let prefix = 0;
  while (prefix < limit && shownValue[prefix] === MASK) prefix++;
  const inserted = shownValue.slice(prefix, caret).replace(LINE_BREAKS, '');
  const next = text.slice(0, prefix) + inserted + text.slice(text.length - kept);
  return next.slice(0, maxLength);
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

  const latestMaxLength = useRef(maxLength);
  useLayoutEffect(() => {
    latestMaxLength.current = maxLength;
  });
  // Masked editing: the input shows stars, so every edit is applied to the holder's text instead.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!isEditing || !obscureText || !input) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || event.inputType === 'insertCompositionText') return;
      event.preventDefault();
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      const edit = applyMaskedEdit(
        holder.value,
        input.selectionStart ?? holder.value.length,
        input.selectionEnd ?? holder.value.length,
        event.inputType,
        data,
        latestMaxLength.current,
      );
      if (!edit) return;
      holder.value = edit.text;
      setFieldValue(edit.text);
      // Written here so that the caret stays where the edit left it; the render then agrees.
      input.value = shown(edit.text, true);
      input.setSelectionRange(edit.caret, edit.caret);
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, [isEditing, obscureText, holder]);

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
    gap: Spacings.s,
    boxSizing: 'border-box' as const,
    minHeight: ControlSizes.minRowHeight,
    padding: `0 ${Spacings.m}px`,
    borderRadius: Radii.medium,
    background: toCssColor(colors.generalBackgroundColor),
    border: focused
      ? `${BorderWidths.focused}px solid ${toCssColor(TV_FOCUS_COLOR)}`
      : `${BorderWidths.resting}px solid ${toCssColor(colors.borderColor)}`,
    boxShadow: focused
      ? `0 0 ${FocusGlow.blur}px ${FocusGlow.spread}px ${toCssColor(withOpacity(TV_FOCUS_COLOR, FocusGlow.opacity))}`
      : 'none',
  });
  const counterStyle = {
    flex: 'none',
    fontSize: FontSizes.small,
    color: toCssColor(colors.gray02Color),
  };

  return (
    <div data-widget="tv-custom-text-field">
      {isEditing ? (
        <div style={box(true)}>
          <style href="tv-custom-text-field" precedence="default">
            {INPUT_STYLE}
          </style>
          <input
            ref={inputRef}
            className={INPUT_CLASS}
            type="text"
            value={shown(text, obscureText)}
            placeholder={hint}
            maxLength={maxLength}
            aria-label={hint}
            autoComplete="off"
            autoCapitalize={obscureText ? 'none' : undefined}
            autoCorrect={obscureText ? 'off' : undefined}
            spellCheck={false}
            enterKeyHint="done"
            onChange={(event) => {
              const input = event.target;
              const next = obscureText
                ? reconcileMasked(
                    holder.value,
                    input.value,
                    input.selectionEnd ?? input.value.length,
                    maxLength,
                  )
                : input.value;
              holder.value = next;
              setFieldValue(next);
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
              fontSize: FontSizes.body,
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
                  fontSize: FontSizes.body,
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
          style={{
            marginTop: Spacings.xs,
            fontSize: FontSizes.small,
            color: toCssColor(ERROR_COLOR),
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
});

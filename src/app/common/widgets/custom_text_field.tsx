// The phone text field of the forms: an outlined box with its hint, the validator's message under
// it when its form is validated, and for passwords a real password input (so password managers
// fill it; the browser draws the mask) with a show/hide button.
import { useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { FocusNode } from '../../../framework/focus';
import type { KeyboardEvent } from 'react';
import type { FormRegistry } from '../../../framework/form';
import { observer, useFocusNode } from '../../../framework/react';
import { cssColorVar, toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors, useThemeMode } from '../../theme/use_app_colors';
import { fieldFocusOutlineColor, fieldOutlineColor } from '../../theme/readable_colors';
import { EyeIcon, EyeOffIcon } from './app_icons';
import { tvHighlight } from './form_parts';
import { TouchArea } from './touch_area';
import { useTVMode } from './use_tv_mode';
import type { TextHolder, TextValidator } from './use_form_validation';
import { useFormValidation } from './use_form_validation';
import {
  BorderWidths,
  ControlSizes,
  Durations,
  FocusGlow,
  FontSizes,
  Radii,
  Spacings,
} from '../../theme/design_tokens';

export interface CustomTextFieldProps {
  /** Already translated. */
  hint: string;
  /** Whether the content starts hidden. */
  obscureText?: boolean;
  /** Longest accepted content, in characters; longer input is refused. No counter is shown. */
  maxLength: number;
  onChanged?: (text: string) => void;
  showObscureToggle?: boolean;
  /** What a password manager offers: "current-password" (the default) or "new-password". */
  passwordKind?: 'current-password' | 'new-password';
  /** The content, owned by the screen's controller. */
  controller: TextHolder;
  /** Run when the enclosing form is validated; its message shows under the field. */
  validator?: TextValidator;
  focusNode?: FocusNode;
  /** With a focus node: ask for the focus when first shown. */
  autofocus?: boolean;
  /** The form the field belongs to. */
  form?: FormRegistry;
  /** The accessible name (the visible label above the field); the hint when not given. */
  label?: string;
  /** More than one gives a text area at least that many lines high, growing with its text. */
  minLines?: number;
}

/** The message colour under a field; a lighter red keeps it readable on the dark palette. */
export const FIELD_ERROR_COLOR = 0xffb00020;
export const FIELD_ERROR_COLOR_DARK = 0xffff8a80;

/** The error text's colour: the dark red is unreadable on the dark palette's blue, so a light one. */
export function fieldErrorColor(dark: boolean): number {
  return dark ? FIELD_ERROR_COLOR_DARK : FIELD_ERROR_COLOR;
}
const FONT_SIZE = FontSizes.small;
const LINE_HEIGHT = 1.4;
const INPUT_CLASS = 'custom-text-field__input';
// Inline styles cannot reach the placeholder.
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: ${cssColorVar('gray02Color')}; opacity: 1; }`;

export const CustomTextField = observer(function CustomTextField({
  hint,
  obscureText = false,
  maxLength,
  onChanged,
  showObscureToggle = false,
  passwordKind = 'current-password',
  controller,
  validator,
  focusNode,
  autofocus = false,
  form,
  label,
  minLines = 1,
}: CustomTextFieldProps) {
  const colors = useAppColors();
  const dark = useThemeMode() === 'dark';
  const tv = useTVMode();
  const [_obscureText, setObscureText] = useState(obscureText);
  const _toggleObscureText = () => setObscureText((hidden) => !hidden);
  const toggleNode = useFocusNode('ObscureToggle');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const errorId = useId();
  const multiline = minLines > 1;
  const text = controller.value;

  const setText = (next: string) => {
    const limited = next.slice(0, maxLength);
    if (limited === controller.value) return;
    controller.value = limited;
    onChanged?.(limited);
  };
  useFormValidation(form, controller, validator, setError);

  // Read once: autofocus is a request made when first shown.
  const autofocusAtMount = useRef(autofocus);
  useLayoutEffect(() => {
    const element = multiline ? areaRef.current : inputRef.current;
    if (!focusNode || !element) return;
    focusNode.attach(element, { autofocus: autofocusAtMount.current });
    return () => {
      if (focusNode.element === element) focusNode.detach();
    };
  }, [focusNode, multiline]);

  // A text area grows with its text.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    area.style.height = 'auto';
    // A hidden page measures nothing: its rows then decide until the text changes.
    if (area.scrollHeight > 0) area.style.height = `${area.scrollHeight}px`;
  }, [text, multiline]);

  const fieldStyle: CSSProperties = {
    flex: '1 1 auto',
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    fontFamily: 'inherit',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    color: toCssColor(colors.primaryFontColor),
  };
  const common = {
    className: INPUT_CLASS,
    placeholder: hint,
    maxLength,
    'aria-label': label ?? hint,
    'aria-invalid': error !== null,
    'aria-describedby': error !== null ? errorId : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  return (
    <div data-widget="custom-text-field">
      <style href="custom-text-field" precedence="default">
        {INPUT_STYLE}
      </style>
      {/* A label: a tap on the outline or the padding around the text goes to the field. */}
      <label
        data-part="box"
        style={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          gap: Spacings.xs,
          boxSizing: 'border-box',
          minHeight: ControlSizes.minRowHeight,
          padding: multiline ? '12px 14px' : '0 4px 0 14px',
          borderRadius: Radii.medium,
          border: `${BorderWidths.resting}px solid ${toCssColor(focused ? fieldFocusOutlineColor(colors) : fieldOutlineColor(colors))}`,
          // Across the room a thin border is not enough: a TV adds the focus glow.
          boxShadow:
            tv && focused
              ? `0 0 ${FocusGlow.blur}px ${FocusGlow.spread}px ${toCssColor(withOpacity(colors.accentColor, FocusGlow.opacity))}`
              : 'none',
          transition: `border-color ${Durations.focusHighlightMs}ms, box-shadow ${Durations.focusHighlightMs}ms`,
        }}
      >
        {multiline ? (
          <textarea
            ref={areaRef}
            {...common}
            rows={minLines}
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{ ...fieldStyle, resize: 'none', overflow: 'hidden' }}
          />
        ) : (
          <input
            ref={inputRef}
            {...common}
            type={_obscureText ? 'password' : 'text'}
            value={text}
            autoComplete={obscureText ? passwordKind : 'off'}
            autoCapitalize={obscureText ? 'none' : undefined}
            autoCorrect={obscureText ? 'off' : undefined}
            spellCheck={obscureText ? false : undefined}
            onKeyDown={showObscureToggle ? (event) => leaveForToggle(event, toggleNode) : undefined}
            onChange={(event) => setText(event.target.value)}
            style={{ ...fieldStyle, height: 46 }}
          />
        )}
        {showObscureToggle && (
          <ObscureToggle node={toggleNode} hidden={_obscureText} onPressed={_toggleObscureText} />
        )}
      </label>
      {error !== null && (
        <div
          id={errorId}
          role="alert"
          data-part="error"
          style={{
            marginTop: Spacings.xs,
            paddingLeft: 14,
            fontSize: FONT_SIZE,
            lineHeight: LINE_HEIGHT,
            color: toCssColor(fieldErrorColor(dark)),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
});

/** The show/hide button at the end of a password field; a remote reaches it too. */
const ObscureToggle = observer(function ObscureToggle({
  node,
  hidden,
  onPressed,
}: {
  node: FocusNode;
  hidden: boolean;
  onPressed: () => void;
}) {
  const colors = useAppColors();
  const tv = useTVMode();
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const button = ref.current;
    if (!button) return;
    node.attach(button);
    return () => {
      if (node.element === button) node.detach();
    };
  }, [node]);
  const size = ControlSizes.minRowHeight - Spacings.s;
  return (
    <button
      ref={ref}
      type="button"
      aria-label="Show password"
      aria-pressed={!hidden}
      onClick={onPressed}
      // The field keeps the focus (and the on-screen keyboard) while the button is pressed.
      onPointerDown={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        borderRadius: size / 2,
        background: 'transparent',
        color: toCssColor(colors.primaryFontColor),
        cursor: 'pointer',
        outline: 'none',
        ...tvHighlight(tv, node.hasFocus, size / 2, colors.generalBackgroundColor),
      }}
    >
      <TouchArea />
      {hidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </button>
  );
});

/**
 * Right at the end of the text goes on to the show/hide button: inside a field the arrow moves the
 * caret, so a remote would have no other way there.
 */
function leaveForToggle(event: KeyboardEvent<HTMLInputElement>, toggle: FocusNode): void {
  const input = event.currentTarget;
  const end = input.value.length;
  if (event.key !== 'ArrowRight' || input.selectionStart !== end || input.selectionEnd !== end) {
    return;
  }
  event.preventDefault();
  toggle.requestFocus();
}

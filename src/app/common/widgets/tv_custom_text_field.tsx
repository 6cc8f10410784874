// Text entry on a TV: a focusable display row that opens the editor on select — the Fire TV's own
// text entry there, an inline text field elsewhere — and moves the focus down once done.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FocusManager, FocusNode, isBackKey } from '../../../framework/focus';
import type { FormRegistry } from '../../../framework/form';
import { Focusable, observer } from '../../../framework/react';
import { afterNextFrame } from '../../../framework/scheduler';
import { cssColorVar, toCssColor, type AppColorsExtention } from '../../theme/app_colors_extention';
import { useAppColors, useThemeMode } from '../../theme/use_app_colors';
import { fieldOutlineColor } from '../../theme/readable_colors';
import { fieldErrorColor } from './custom_text_field';
import { isFireTV } from '../constants';
import { showFireTvTextInput } from '../fire_tv_input_service';
import { debugPrint } from '../../../framework/log';
import { masked } from './masked_edit';
import { decorationStyle, type TVFocusDecoration } from './tv_focus_container';
import { focusDecoration, TV_FOCUS_COLOR } from './tv_focusable_widget';
import { useFormValidation } from './use_form_validation';
import { useMaskedInput } from './use_masked_input';
import { BorderWidths, ControlSizes, FontSizes, Radii, Spacings } from '../../theme/design_tokens';

/** The edited text, owned by the screen's controller; observable (an `Rx<string>`), as the
 * control redraws when it changes. */
import type { TextHolder, TextValidator } from './use_form_validation';

export type { TextHolder, TextValidator };
export type { FormFieldHandle, FormRegistry } from '../../../framework/form';

export interface TVCustomTextFieldProps {
  hint: string;
  /**
   * Read once, at mount: a different holder passed later is ignored until the control is mounted
   * anew.
   */
  controller: TextHolder;
  maxLength: number;
  validator?: TextValidator;
  autofocus?: boolean;
  /**
   * Masks the text in the row and in the editor; the holder keeps the real text.
   */
  obscureText?: boolean;
  form?: FormRegistry;
  /** The label of the display row's node. */
  label?: string;
}

function shown(text: string, obscureText: boolean): string {
  return obscureText ? masked(text) : text;
}

/**
 * Exists only so that the placeholder rule below has something to select.
 */
const INPUT_CLASS = 'tv-custom-text-field__input';
// Inline styles cannot reach the placeholder.
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: ${cssColorVar('gray02Color')}; opacity: 1; }`;

/** The TV highlight while focused (on the field's own fill), a resting border otherwise. */
function fieldDecoration(focused: boolean, colors: AppColorsExtention): TVFocusDecoration {
  const fill = colors.generalBackgroundColor;
  if (focused) {
    // The trailing color overrides the fill of the highlight, so a focused field keeps its resting
    // background and only the ring and glow mark it.
    return { ...focusDecoration(true, TV_FOCUS_COLOR, fill, Radii.medium, fill), color: fill };
  }
  return {
    color: fill,
    borderColor: fieldOutlineColor(colors),
    borderWidth: BorderWidths.resting,
    borderRadius: Radii.medium,
  };
}

/**
 * Starts from whatever holds the focus now, so callers must first make sure that it is a node
 * still on screen.
 */
function moveFocusDown(): void {
  FocusManager.instance.moveInDirection('down');
}

/**
 * Shows one of two views, the display row or the inline input, and never both. Each has its own
 * focus node. The text lives in the holder alone, so switching views copies nothing and closing
 * the editor has nothing to save.
 */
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
  const dark = useThemeMode() === 'dark';
  // Taken once, when first shown.
  const [holder] = useState(() => controller);
  const [isEditing, setIsEditing] = useState(false);
  // Filled by the form validation hook; null hides the message.
  const [error, setError] = useState<string | null>(null);
  // Created in a state initialiser so that re-renders keep the same nodes. With the label
  // "UserNameRow" the editor's node is called "UserNameRowField".
  const [rowNode] = useState(() => new FocusNode(label));
  const [fieldFocusNode] = useState(() => new FocusNode(`${label}Field`));
  const inputRef = useRef<HTMLInputElement>(null);
  // Whether the control is still mounted. Code that resumes after an await or in a later frame
  // checks it before touching the holder or the nodes.
  const shownRef = useRef(true);

  useEffect(() => {
    // The cleanup lowers the flag, so each run of the effect has to raise it again; otherwise
    // submissions would no longer move the focus.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      rowNode.dispose();
      fieldFocusNode.dispose();
    };
  }, [rowNode, fieldFocusNode]);

  useFormValidation(form, holder, validator, setError);

  // Joins the input to its focus node by hand, as it is a plain element and not a Focusable. It
  // depends on isEditing because the input exists only then, and being a layout effect it runs
  // before the frame in which the focus is requested.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!isEditing || !input) return;
    fieldFocusNode.attach(input, { autofocus: true });
    return () => {
      // Detaches only its own input: if the node has been attached to another element meanwhile,
      // that link must survive.
      if (fieldFocusNode.element === input) fieldFocusNode.detach();
    };
  }, [isEditing, fieldFocusNode]);

  // Masked editing: the input shows stars, so every edit is applied to the holder's text instead.
  const onMaskedChange = useMaskedInput(
    inputRef,
    isEditing && obscureText,
    () => holder.value,
    (text) => (holder.value = text),
    maxLength,
  );

  // On a Fire TV the host's entry does the editing and the row stays mounted throughout; elsewhere
  // the row gives way to the inline input.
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
        // A failed entry is only logged. Text and focus stay as they were, so the row can be
        // selected again.
        debugPrint(`Text entry failed: ${failure instanceof Error ? failure.message : failure}`);
        return;
      }
      // Only null means cancelled; an empty string is a real entry and clears the text. The second
      // test drops an answer that arrives after the control has gone.
      if (entered === null || !shownRef.current) return;
      holder.value = entered;
      // The row was never replaced, so the move can start from it without requesting focus first,
      // unlike in submit.
      afterNextFrame(moveFocusDown);
      return;
    }
    setIsEditing(true);
    // The input is not mounted until the state change has rendered, so focus can be requested only
    // a frame later.
    afterNextFrame(() => fieldFocusNode.requestFocus());
  };

  // Closes the editor for both Enter and Back. The text is already in the holder, so nothing is
  // written here.
  const submit = () => {
    setIsEditing(false);
    afterNextFrame(() => {
      // The screen may have closed within that frame, and its nodes are disposed then.
      if (!shownRef.current) return;
      // The text field is gone with its focus: go down from the display row that replaced it.
      rowNode.requestFocus();
      moveFocusDown();
    });
  };

  // The real text, never the stars. Reading it during render is what makes the observer redraw on
  // a change.
  const text = holder.value;
  const counter = `${text.length}/${maxLength}`;
  // Shared by both views, so opening the editor does not change the box. The editor passes true
  // and thus keeps the highlight as long as it is open, even when the focus has moved elsewhere.
  const box = (focused: boolean) => ({
    display: 'flex',
    alignItems: 'center',
    gap: Spacings.s,
    boxSizing: 'border-box' as const,
    minHeight: ControlSizes.minRowHeight,
    padding: `0 ${Spacings.m}px`,
    ...decorationStyle(fieldDecoration(focused, colors)),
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
              // With masking, the element's value is made of stars and must not be stored as it
              // is; the hook works out the edit and applies it to the real text.
              if (obscureText) onMaskedChange(event.target);
              else holder.value = event.target.value;
            }}
            onKeyDown={(event) => {
              // Back closes the editor, keeping what was typed, as a submission does.
              if (isBackKey(event)) {
                // Keeps the browser from acting on the key too, for instance by going back a page.
                event.preventDefault();
                submit();
                return;
              }
              if (event.key !== 'Enter') return;
              // Comes before the repeat check so that a repeated Enter is swallowed as well and
              // cannot submit a surrounding form.
              event.preventDefault();
              // A held select key repeats: the press that opened the editor must not submit it.
              if (!event.repeat) submit();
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
            color: toCssColor(fieldErrorColor(dark)),
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
});

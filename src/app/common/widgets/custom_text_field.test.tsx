// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../framework/focus';
import { FormKey } from '../../../framework/form';
import { Rx } from '../../../framework/observable';
import { AppTheme } from '../../theme/app_theme';
import { AppThemeContext } from '../../theme/use_app_colors';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field';

// Drives the text field through the DOM and checks what is rendered together with what reaches the
// controller, the form and the focus node. Every test mounts it with renderField, which creates a
// controller and a form unless the test brings its own, and returns both for the assertions.
// fireEvent flushes React's updates itself, while direct calls on the form or on an element's
// focus are wrapped in act.
afterEach(() => {
  // getByLabelText throws when two elements match, so the previous test's field has to be gone
  // before the next one is rendered.
  cleanup();
});

const HINT = 'Enter password';

/**
 * The controller and form are passed after the spread, so the field uses the very objects that are
 * returned. A test that changes the hint must also give a label, since the lookup falls back to
 * HINT.
 */
function renderField(props: Partial<CustomTextFieldProps> & { form?: FormKey } = {}) {
  const controller = props.controller ?? new Rx('');
  const form = props.form ?? new FormKey();
  const view = render(
    <AppThemeContext.Provider value={new AppTheme('light')}>
      <CustomTextField hint={HINT} maxLength={20} {...props} controller={controller} form={form} />
    </AppThemeContext.Provider>,
  );
  // A password input has no textbox role: found by its name.
  const input = () => screen.getByLabelText(props.label ?? HINT) as HTMLInputElement;
  // input is a function, so each use queries the current DOM instead of holding on to an old
  // element.
  return { ...view, controller, form, input };
}

describe('CustomTextField', () => {
  it('writes what is typed to the controller and reports each change', () => {
    const onChanged = vi.fn();
    const field = renderField({ onChanged });
    fireEvent.change(field.input(), { target: { value: 'alice' } });
    expect(field.controller.value).toBe('alice');
    expect(onChanged).toHaveBeenCalledWith('alice');
    expect(field.input().placeholder).toBe(HINT);
  });

  it('refuses input beyond maxLength, with no counter', () => {
    const field = renderField({ maxLength: 20 });
    expect(field.input().maxLength).toBe(20);
    // A value set by script is not held back by the maxLength attribute, so the cut from 21 to 20
    // characters shows the field's own slice at work.
    fireEvent.change(field.input(), { target: { value: 'x'.repeat(21) } });
    expect(field.controller.value).toBe('x'.repeat(20));
    expect(field.container.textContent).not.toContain('/20');
  });

  it('a password is a password input with the real text, for password managers; a 21st character has no effect', () => {
    const field = renderField({ obscureText: true, controller: new Rx('Abcdefg1') });
    expect(field.input().type).toBe('password');
    expect(field.input().value).toBe('Abcdefg1');
    expect(field.input().autocomplete).toBe('current-password');
    // Nine characters are under the limit of 20, so they reach the controller whole.
    fireEvent.change(field.input(), { target: { value: 'Abcdefg1!' } });
    expect(field.controller.value).toBe('Abcdefg1!');
    fireEvent.change(field.input(), { target: { value: 'x'.repeat(21) } });
    expect(field.controller.value).toBe('x'.repeat(20));
  });

  it('shows and hides the content with its button, the crossed eye while hidden', () => {
    const field = renderField({
      obscureText: true,
      showObscureToggle: true,
      controller: new Rx('secret'),
    });
    // The button's name stays the same in both states and aria-pressed carries the difference, so
    // this one element serves for both clicks.
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    // Kept only for comparison: the test asks that the icon changes, not what it looks like.
    const hiddenIcon = toggle.innerHTML;
    expect(field.input().type).toBe('password');
    fireEvent.click(toggle);
    expect(field.input().type).toBe('text');
    expect(field.input().value).toBe('secret');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.innerHTML).not.toBe(hiddenIcon);
    // Typed in clear now: the browser's own edit stands.
    fireEvent.change(field.input(), { target: { value: 'secret1' } });
    expect(field.controller.value).toBe('secret1');
    fireEvent.click(toggle);
    expect(field.input().type).toBe('password');
    expect(field.input().value).toBe('secret1');
  });

  it('has no toggle unless asked', () => {
    renderField({ obscureText: true });
    // Hiding the text and offering the button are separate props; obscureText alone gives a
    // password input without a button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the message only when its form is validated, and clears it on a pass', () => {
    // A string is a failure message and null is a pass. Two spaces trim to an empty string and
    // fail; "alice" passes.
    const validator = (text: string) => (text.trim() === '' ? 'Username is required' : null);
    const field = renderField({ validator, label: 'Username' });
    fireEvent.change(field.input(), { target: { value: '  ' } });
    // The text is already invalid here, but typing does not run the validator.
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    // act flushes the error state that validate sets, so the alert is in the DOM for the lines
    // below; the result comes out through the outer variable.
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Username is required');
    expect(field.input().getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(field.input(), { target: { value: 'alice' } });
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('validates with the validator of the latest render', () => {
    const form = new FormKey();
    const controller = new Rx('a');
    const first = renderField({ form, controller, validator: () => null });
    // Form and controller stay the same and only the validator differs. The first one passes
    // everything, so the message "changed" can come only from the second.
    first.rerender(
      <AppThemeContext.Provider value={new AppTheme('light')}>
        <CustomTextField
          hint={HINT}
          maxLength={20}
          controller={controller}
          form={form}
          validator={() => 'changed'}
        />
      </AppThemeContext.Provider>,
    );
    // void drops the boolean, so the act callback returns nothing.
    act(() => void form.validate());
    expect(screen.getByRole('alert').textContent).toBe('changed');
  });

  it('holds the given focus node, so its owner sees the focus come and go', async () => {
    const node = new FocusNode('UserNameField');
    const field = renderField({ focusNode: node });
    // The field attaches its element in a layout effect, so the node holds it as soon as render
    // returns.
    expect(node.element).toBe(field.input());
    act(() => field.input().focus());
    expect(node.hasFocus).toBe(true);
    // The awaited act also lets promise work queued by the blur finish before the node is read.
    await act(async () => field.input().blur());
    expect(node.hasFocus).toBe(false);
    field.unmount();
    // The effect's cleanup detaches the node on unmount, because it still holds this field's
    // element.
    expect(node.isAttached).toBe(false);
  });

  it('gives a text area of at least minLines that keeps line breaks', () => {
    const field = renderField({ minLines: 5, label: 'Description', maxLength: 10000 });
    const area = field.input();
    expect(area.tagName).toBe('TEXTAREA');
    // The helper types its result as an input, but minLines above 1 renders a textarea, so rows
    // needs the cast.
    expect((area as unknown as HTMLTextAreaElement).rows).toBe(5);
    // A single-line input would strip the line break from its value.
    fireEvent.change(area, { target: { value: 'one\ntwo' } });
    expect(field.controller.value).toBe('one\ntwo');
  });

  it('leaves the registration when removed, so the form no longer passes on its strength', () => {
    const field = renderField({ validator: () => null });
    expect(field.form.validate()).toBe(true);
    field.unmount();
    // A form left without fields reports false, even though the removed field's validator would
    // have passed.
    expect(field.form.validate()).toBe(false);
  });
});

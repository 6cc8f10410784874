// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../framework/focus';
import { Rx } from '../../../framework/observable';
import { FakeDeviceInfo } from '../../../platform/device_info.fake';
import { webDeviceProfiles } from '../../../platform/device_info.web';
import { PlatformException } from '../../../platform/method_channel';
import { FakeMethodChannelFacility } from '../../../platform/method_channel.fake';
import { initTVMode } from '../constants';
import { FIRE_TV_INPUT_CHANNEL_NAME } from '../fire_tv_input_service';
import {
  TVCustomTextField,
  type FormFieldHandle,
  type TextHolder,
  type TextValidator,
} from './tv_custom_text_field';
import { TVFocusableWidget } from './tv_focusable_widget';
import { AppTheme } from '../../theme/app_theme';
import { darkAppColorMap, lightAppColorMap } from '../../theme/app_colors_extention';
import { contrastRatio } from '../../theme/contrast';
import { AppThemeContext } from '../../theme/use_app_colors';
import { setFacilities } from '../../../platform/host.fake';

/**
 * Also the accessible name of both the display row and the inline input, which share the textbox
 * role. Tests that look a field up by this name therefore check the tag name to tell which one
 * they found.
 */
const HINT = 'Enter your user name';

// jsdom does no layout and reports zero rectangles for everything, so without this nothing would
// lie below anything else and a move down would have no target.
beforeEach(() => {
  // A column: each row 40 high at the top its wrapper gives.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // closest also looks at the element itself; outside a wrapper the top is 0. The text field
    // thus spans 0 to 40 and the row under it 100 to 140.
    const top = Number(this.closest('[data-top]')?.getAttribute('data-top') ?? 0);
    return {
      left: 0,
      top,
      right: 200,
      bottom: top + 40,
      width: 200,
      height: 40,
      x: 0,
      y: top,
    } as DOMRect;
  });
});

// The rectangle spy sits on the shared HTMLElement prototype, so it must be taken off after each
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Passing fields is what gives the control a form; the array then collects the handles it
 * registers.
 */
interface FieldOptions {
  obscureText?: boolean;
  validator?: TextValidator;
  fields?: FormFieldHandle[];
  mode?: 'light' | 'dark';
}

/**
 * Renders the field above a second focusable row, the target of the move down. The theme comes
 * from a context provider, light unless the options say otherwise.
 */
function renderField(holder: TextHolder, options: FieldOptions = {}) {
  const form = options.fields && {
    register: (field: FormFieldHandle) => {
      options.fields!.push(field);
      // Unregistering does nothing, so a collected handle stays in the array.
      return () => {};
    },
  };
  const view = render(
    <AppThemeContext.Provider value={new AppTheme(options.mode ?? 'light')}>
      <div data-top="0">
        <TVCustomTextField
          hint={HINT}
          controller={holder}
          maxLength={20}
          obscureText={options.obscureText}
          validator={options.validator}
          form={form}
          label="UserNameRow"
        />
      </div>
      <div data-top="100">
        <TVFocusableWidget onSelect={() => {}} label="PasswordRow">
          Below
        </TVFocusableWidget>
      </div>
    </AppThemeContext.Provider>,
  );
  // Functions rather than elements, because the display row is unmounted while the inline editor
  // is open: row() then gives null and text() undefined, while the counter exists in both states.
  const row = () => view.container.querySelector<HTMLElement>('[data-part="display-row"]');
  const text = () => view.container.querySelector('[data-part="text"]')?.textContent;
  const counter = () => view.container.querySelector('[data-part="counter"]')?.textContent;
  return { ...view, row, text, counter };
}

const focusedLabel = () => FocusManager.instance.primaryFocus?.label;

/**
 * Focus has to land before the key is sent. The awaited act flushes the promise inside the select
 * handler as well as the state updates it causes.
 */
async function selectRow(row: HTMLElement) {
  act(() => row.focus());
  await act(async () => {
    fireEvent.keyDown(row, { key: 'Enter' });
  });
}

/**
 * Makes the control take its Fire TV path, with a fake host behind the input channel. The result
 * of answer is the host's reply, and a throw from it is a failed call. Await this before selecting
 * the row, as the device mode is read at that moment.
 */
async function onFireTV(answer: () => unknown) {
  await initTVMode(new FakeDeviceInfo(webDeviceProfiles.firetv));
  const host = new FakeMethodChannelFacility();
  host.answer(FIRE_TV_INPUT_CHANNEL_NAME, answer);
  setFacilities({ methodChannel: host });
  return host;
}

describe('TVCustomTextField display row', () => {
  // The counter counts the real characters, so "abcde" gives 5/20 behind five stars. An empty
  // password shows the hint, not an empty mask.
  it.each([
    ['a five-character password', 'abcde', true, '*****', '5/20'],
    ['an empty password', '', true, HINT, '0/20'],
    ['a plain user name', 'alice', false, 'alice', '5/20'],
  ])('%s', (_name, value, obscureText, shown, count) => {
    const field = renderField(new Rx(value), { obscureText });
    expect(field.text()).toBe(value === '' ? HINT : shown);
    expect(field.counter()).toBe(count);
  });

  it('shows the validator message when the form is validated', () => {
    const fields: FormFieldHandle[] = [];
    renderField(new Rx(''), {
      validator: (t) => (t === '' ? 'Username is required' : null),
      fields,
    });
    // Mounting alone must not validate: an untouched form shows no error.
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true so that a false afterwards can only come from validate.
    let valid = true;
    act(() => {
      valid = fields[0]!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Username is required');
  });

  it.each([
    ['light', lightAppColorMap],
    ['dark', darkAppColorMap],
  ] as const)('in %s mode the error text reads on the page', (mode, palette) => {
    const fields: FormFieldHandle[] = [];
    renderField(new Rx(''), { validator: () => 'Username is required', fields, mode });
    act(() => {
      fields[0]!.validate();
    });
    // The style reads back as rgb(r, g, b), so the digit runs are the three channels in order.
    const [r, g, b] = screen.getByRole('alert').style.color.match(/\d+/g)!.map(Number);
    // Packs the channels into an opaque ARGB number. 0xff << 24 is negative in 32-bit arithmetic
    // (-16777216), and >>> 0 turns the result back into the unsigned form.
    const shown = ((0xff << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(shown, palette.generalBackgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('TVCustomTextField on a Fire TV', () => {
  it('opens the host entry with the current text; confirming sets it and moves down', async () => {
    const host = await onFireTV(() => 'alice');
    const holder = new Rx('old');
    const field = renderField(holder);
    await selectRow(field.row()!);
    // The move is put off to the next frame after the host answers, so it has to be waited for.
    await waitFor(() => expect(focusedLabel()).toBe('PasswordRow'));
    expect(holder.value).toBe('alice');
    expect(field.text()).toBe('alice');
    expect(host.calls).toHaveLength(1);
    const args = host.calls[0]!.args!;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(args)).toEqual(['hint', 'obscureText', 'maxLength', 'initialValue']);
    expect(args).toEqual({ hint: HINT, obscureText: false, maxLength: 20, initialValue: 'old' });
  });

  // A null reply means the user backed out, while a throw is caught and logged by the control.
  // Both return before the text is written or a focus move is scheduled.
  it.each([
    ['cancelled', () => null],
    [
      'failed on the host',
      () => {
        throw new PlatformException('ERROR');
      },
    ],
  ])('leaves text and focus when the entry is %s', async (_name, answer) => {
    await onFireTV(answer);
    const holder = new Rx('old');
    const field = renderField(holder);
    await selectRow(field.row()!);
    // There is no event to wait for when nothing should happen, so this leaves time for an
    // unwanted focus move to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(holder.value).toBe('old');
    expect(field.text()).toBe('old');
    expect(focusedLabel()).toBe('UserNameRow');
  });
});

describe('TVCustomTextField on another TV', () => {
  it('edits in a focused text field; submitting shows the row again and moves down', async () => {
    const holder = new Rx('');
    const field = renderField(holder);
    await selectRow(field.row()!);
    const input = await screen.findByRole('textbox', { name: HINT });
    expect(input.tagName).toBe('INPUT');
    await waitFor(() => expect(document.activeElement).toBe(input));
    // The row and the input are never mounted together.
    expect(field.row()).toBeNull();

    fireEvent.change(input, { target: { value: 'bob' } });
    // Written on every change, before any submission.
    expect(holder.value).toBe('bob');
    expect(field.counter()).toBe('3/20');

    // Leaving without submitting keeps the text field.
    act(() => FocusManager.instance.findByLabel('PasswordRow')!.requestFocus());
    // Both states answer to this role and name, so only the tag shows that the editor is still
    // open.
    expect(screen.getByRole('textbox', { name: HINT }).tagName).toBe('INPUT');

    act(() => input.focus());
    fireEvent.keyDown(input, { key: 'Enter' });
    // Focus passes through the display row on the way: the input is gone by then, and the row is
    // the point the move starts from.
    await waitFor(() => expect(focusedLabel()).toBe('PasswordRow'));
    expect(field.row()).not.toBeNull();
    expect(field.text()).toBe('bob');
  });

  // Both count as a back key. They close the editor as Enter does, and since the holder was
  // updated while typing there is nothing to roll back.
  it.each(['Escape', 'GoBack'])('%s closes the editor, keeping what was typed', async (key) => {
    const holder = new Rx('');
    const field = renderField(holder);
    await selectRow(field.row()!);
    const input = await screen.findByRole('textbox', { name: HINT });
    fireEvent.change(input, { target: { value: 'bob' } });
    fireEvent.keyDown(input, { key });
    await waitFor(() => expect(field.row()).not.toBeNull());
    expect(field.text()).toBe('bob');
  });

  // The press that opened the editor is still down when focus reaches the input, so its repeats
  // arrive there.
  it('a held select key opens the editor once; its repeats neither submit nor clear it', async () => {
    const holder = new Rx('ann');
    const field = renderField(holder);
    await selectRow(field.row()!);
    const input = await screen.findByRole('textbox', { name: HINT });
    await waitFor(() => expect(document.activeElement).toBe(input));
    for (let i = 0; i < 3; i++) {
      // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
      // preventDefault would have no effect, and must bubble to reach React's listener at the
      // root.
      const repeat = new KeyboardEvent('keydown', {
        key: 'Enter',
        repeat: true,
        bubbles: true,
        cancelable: true,
      });
      act(() => void input.dispatchEvent(repeat));
      // Kept from the browser too: a repeated Enter must not submit an enclosing form.
      expect(repeat.defaultPrevented).toBe(true);
    }
    expect(screen.getByRole('textbox', { name: HINT }).tagName).toBe('INPUT');
    expect(field.row()).toBeNull();
    expect(holder.value).toBe('ann');

    // A fresh press, with repeat false, does submit.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(field.row()).not.toBeNull());
    expect(field.text()).toBe('ann');
  });

  it('shows the hint in the palette gray while editing', async () => {
    const field = renderField(new Rx(''));
    await selectRow(field.row()!);
    const input = await screen.findByRole('textbox', { name: HINT });
    expect(input.getAttribute('placeholder')).toBe(HINT);
    // Searched in the whole document, because React moves a style with href and precedence into
    // the head, outside the rendered container.
    const rules = [...document.querySelectorAll('style')]
      .map((style) => style.textContent)
      .join('');
    const selector = `.${[...input.classList].join('.')}::placeholder`;
    // Without a class the selector would be a bare ".::placeholder" and name no element.
    expect(input.classList.length).toBeGreaterThan(0);
    expect(rules).toContain(selector);
    expect(rules).toMatch(/::placeholder\s*\{[^}]*color:\s*var\(--c-gray02Color\)/);
  });
});

describe('TVCustomTextField masked editing', () => {
  // Opens the inline editor on an obscured field. The holder keeps the real text while the input
  // holds only stars, so tests compare the two.
  async function editMasked(value: string) {
    const holder = new Rx(value);
    const field = renderField(holder, { obscureText: true });
    await selectRow(field.row()!);
    const input = (await screen.findByRole('textbox', { name: HINT })) as HTMLInputElement;
    /** Sends one beforeinput with the selection [start, end); true when it was refused. */
    const input_ = (start: number, end: number, inputType: string, data: string | null = null) => {
      // The selection tells where the edit applies; equal start and end mean a plain caret.
      input.setSelectionRange(start, end);
      const event = new InputEvent('beforeinput', {
        inputType,
        data,
        bubbles: true,
        cancelable: true,
      });
      act(() => void input.dispatchEvent(event));
      return event.defaultPrevented;
    };
    return { holder, field, input, send: input_ };
  }

  it('shows one "*" per character, in a plain one-line text box within maxLength', async () => {
    const { input } = await editMasked('secret');
    // The masking lies in the value itself, not in the browser's password type.
    expect(input.type).toBe('text');
    expect(input.value).toBe('******');
    expect(input.maxLength).toBe(20);
  });

  it('a run of edits keeps the real text and submits it', async () => {
    const { holder, field, input, send } = await editMasked('');
    // Types "pa55" one character at a time. Backspace with the caret at 2 then removes the "a",
    // leaving "p55", and a "w" inserted at 1 makes "pw55".
    for (const [i, ch] of [...'pa55'].entries()) send(i, i, 'insertText', ch);
    send(2, 2, 'deleteContentBackward');
    send(1, 1, 'insertText', 'w');
    expect(holder.value).toBe('pw55');
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(field.row()).not.toBeNull());
    expect(field.text()).toBe('****');
    expect(holder.value).toBe('pw55');
  });

  it('an input method change it could not refuse is reconciled with the real text', async () => {
    // The value is written below through the prototype's setter. React tracks values assigned on
    // the element itself and would then take the input event for no change, never calling
    // onChange.
    const { holder, input } = await editMasked('abc');
    // Composed "x" between the second and third character, as the browser writes it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '**x*');
    // The caret stands just after the new character. The two stars before the "x" stand for "ab"
    // and the one behind it for "c", which gives "abxc".
    input.setSelectionRange(3, 3);
    act(() => void input.dispatchEvent(new Event('input', { bubbles: true })));
    expect(holder.value).toBe('abxc');
    // The readable "x" must not stay on screen once the edit has been taken over.
    expect(input.value).toBe('****');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../framework/focus';
import { FakeDeviceInfo } from '../../../platform/device_info.fake';
import { webDeviceProfiles } from '../../../platform/device_info.web';
import { PlatformException, setMethodChannelFacility } from '../../../platform/method_channel';
import { FakeMethodChannelFacility } from '../../../platform/method_channel.fake';
import { initTVMode, resetTVModeForTest } from '../constants';
import {
  FIRE_TV_INPUT_CHANNEL_NAME,
  resetFireTvInputChannelForTests,
} from '../fire_tv_input_service';
import {
  TVCustomTextField,
  type FormFieldHandle,
  type TextHolder,
  type TextValidator,
} from './tv_custom_text_field';
import { TVFocusableWidget } from './tv_focusable_widget';

const HINT = 'Enter your user name';

beforeEach(() => {
  // A column: each row 40 high at the top its wrapper gives.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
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

afterEach(() => {
  cleanup();
  FocusManager.resetInstance();
  resetTVModeForTest();
  resetFireTvInputChannelForTests();
  setMethodChannelFacility(null);
  vi.restoreAllMocks();
});

interface FieldOptions {
  obscureText?: boolean;
  validator?: TextValidator;
  fields?: FormFieldHandle[];
}

function renderField(holder: TextHolder, options: FieldOptions = {}) {
  const form = options.fields && {
    register: (field: FormFieldHandle) => {
      options.fields!.push(field);
      return () => {};
    },
  };
  const view = render(
    <>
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
    </>,
  );
  const row = () => view.container.querySelector<HTMLElement>('[data-part="display-row"]');
  const text = () => view.container.querySelector('[data-part="text"]')?.textContent;
  const counter = () => view.container.querySelector('[data-part="counter"]')?.textContent;
  return { ...view, row, text, counter };
}

const focusedLabel = () => FocusManager.instance.primaryFocus?.label;

async function selectRow(row: HTMLElement) {
  act(() => row.focus());
  await act(async () => {
    fireEvent.keyDown(row, { key: 'Enter' });
  });
}

async function onFireTV(answer: () => unknown) {
  await initTVMode(new FakeDeviceInfo(webDeviceProfiles.firetv));
  const host = new FakeMethodChannelFacility();
  host.answer(FIRE_TV_INPUT_CHANNEL_NAME, answer);
  setMethodChannelFacility(host);
  return host;
}

describe('TVCustomTextField display row', () => {
  it.each([
    ['a five-character password', 'abcde', true, '*****', '5/20'],
    ['an empty password', '', true, HINT, '0/20'],
    ['a plain user name', 'alice', false, 'alice', '5/20'],
  ])('%s', (_name, value, obscureText, shown, count) => {
    const field = renderField({ value }, { obscureText });
    expect(field.text()).toBe(value === '' ? HINT : shown);
    expect(field.counter()).toBe(count);
  });

  it('shows the validator message when the form is validated', () => {
    const fields: FormFieldHandle[] = [];
    renderField(
      { value: '' },
      { validator: (t) => (t === '' ? 'Username is required' : null), fields },
    );
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    act(() => {
      valid = fields[0]!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Username is required');
  });
});

describe('TVCustomTextField on a Fire TV', () => {
  it('opens the host entry with the current text; confirming sets it and moves down', async () => {
    const host = await onFireTV(() => 'alice');
    const holder = { value: 'old' };
    const field = renderField(holder);
    await selectRow(field.row()!);
    await waitFor(() => expect(focusedLabel()).toBe('PasswordRow'));
    expect(holder.value).toBe('alice');
    expect(field.text()).toBe('alice');
    expect(host.calls).toHaveLength(1);
    const args = host.calls[0]!.args!;
    expect(Object.keys(args)).toEqual(['hint', 'obscureText', 'maxLength', 'initialValue']);
    expect(args).toEqual({ hint: HINT, obscureText: false, maxLength: 20, initialValue: 'old' });
  });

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
    const holder = { value: 'old' };
    const field = renderField(holder);
    await selectRow(field.row()!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(holder.value).toBe('old');
    expect(field.text()).toBe('old');
    expect(focusedLabel()).toBe('UserNameRow');
  });
});

describe('TVCustomTextField on another TV', () => {
  it('edits in a focused text field; submitting shows the row again and moves down', async () => {
    const holder = { value: '' };
    const field = renderField(holder);
    await selectRow(field.row()!);
    const input = await screen.findByRole('textbox', { name: HINT });
    expect(input.tagName).toBe('INPUT');
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(field.row()).toBeNull();

    fireEvent.change(input, { target: { value: 'bob' } });
    expect(holder.value).toBe('bob');
    expect(field.counter()).toBe('3/20');

    // Leaving without submitting keeps the text field.
    act(() => FocusManager.instance.findByLabel('PasswordRow')!.requestFocus());
    expect(screen.getByRole('textbox', { name: HINT }).tagName).toBe('INPUT');

    act(() => input.focus());
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(focusedLabel()).toBe('PasswordRow'));
    expect(field.row()).not.toBeNull();
    expect(field.text()).toBe('bob');
  });

  it('masks the password while editing', async () => {
    const field = renderField({ value: 'secret' }, { obscureText: true });
    await selectRow(field.row()!);
    const input = await waitFor(() => {
      const found = field.container.querySelector('input');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(input.type).toBe('password');
    expect(input.maxLength).toBe(20);
  });
});

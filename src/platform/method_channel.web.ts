// The browser host of the method channels. It has no native side, so the one channel the app
// calls — the Fire TV text entry — is answered by an in-page dialog standing in for the system's.
import {
  MissingPluginException,
  PlatformException,
  type MethodArguments,
  type MethodChannel,
  type MethodChannelFacility,
} from './method_channel';

export const FIRE_TV_INPUT_CHANNEL = 'com.vpn.client/fire_tv_input';

export interface TextInputRequest {
  hint: string;
  obscureText: boolean;
  maxLength: number;
  initialValue: string;
}

type HostMethod = (args: MethodArguments | undefined) => Promise<unknown>;
type HostChannels = Readonly<Record<string, Readonly<Record<string, HostMethod>>>>;

/** The arguments of "showTextInput"; malformed ones are the host's error, as a native host's would be. */
export function parseTextInputArguments(args: MethodArguments | undefined): TextInputRequest {
  const hint = args?.['hint'];
  const obscureText = args?.['obscureText'];
  const maxLength = args?.['maxLength'];
  const initialValue = args?.['initialValue'];
  if (
    typeof hint !== 'string' ||
    typeof obscureText !== 'boolean' ||
    typeof maxLength !== 'number' ||
    !Number.isInteger(maxLength) ||
    maxLength < 0 ||
    typeof initialValue !== 'string'
  ) {
    throw new PlatformException('bad-arguments', 'showTextInput was called with bad arguments');
  }
  return { hint, obscureText, maxLength, initialValue };
}

export class WebMethodChannelFacility implements MethodChannelFacility {
  private readonly hosts: HostChannels;

  constructor(dialog: WebTextInputDialog = new WebTextInputDialog()) {
    this.hosts = {
      [FIRE_TV_INPUT_CHANNEL]: {
        showTextInput: async (args) => dialog.open(parseTextInputArguments(args)),
      },
    };
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: MethodArguments): Promise<T | null> => {
        const handlers = Object.hasOwn(this.hosts, name) ? this.hosts[name] : undefined;
        const handler = handlers && Object.hasOwn(handlers, method) ? handlers[method] : undefined;
        if (!handler) throw new MissingPluginException(name, method);
        return ((await handler(args)) ?? null) as T | null;
      },
    };
  }
}

const CONFIRM_TEXT = 'OK';
const CANCEL_TEXT = 'Cancel';

/** What the dialog is drawn on, and the fills of its text and buttons (ARGB). */
export const TEXT_INPUT_SURFACES = { box: 0xffffffff, text: 0xffffffff, button: 0xfff8f9f9 };

/** The focus ring of the dialog's stops: as wide as the app's TV rings, and a colour that reads
 * 3:1 on the box and on every fill inside it. */
export const TEXT_INPUT_FOCUS_RING = { width: 3, color: 0xff2d7cbb } as const;

const RESTING_BORDER = { width: 1, color: '#B3BAC1' };
const cssOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * A stop's border and padding, focused or not: the padding gives back what the wider ring takes,
 * so nothing moves. `padding` is the resting one, [vertical, horizontal].
 */
function frame(element: HTMLElement, padding: readonly [number, number], focused: boolean): void {
  const width = focused ? TEXT_INPUT_FOCUS_RING.width : RESTING_BORDER.width;
  const inset = RESTING_BORDER.width - width;
  element.style.border = `${width}px solid ${focused ? cssOf(TEXT_INPUT_FOCUS_RING.color) : RESTING_BORDER.color}`;
  element.style.padding = `${padding[0] + inset}px ${padding[1] + inset}px`;
  element.style.boxShadow = focused ? '0 0 12px 1px rgba(45, 124, 187, 0.4)' : 'none';
}

const INPUT_PADDING = [10, 12] as const;
const BUTTON_PADDING = [8, 20] as const;

/**
 * A modal text entry: the hint, the text (masked when asked), a counter, OK and Cancel. Worked by
 * keyboard alone: Enter confirms from the text, arrows move between the text and the buttons,
 * Escape or Back cancels. The rest of the page is inert while it is open.
 */
export class WebTextInputDialog {
  private closeOpen: (() => void) | undefined;

  constructor(private readonly doc?: Document) {}

  /** The confirmed text, or null when cancelled. */
  open(request: TextInputRequest): Promise<string | null> {
    this.closeOpen?.();
    const doc = this.doc ?? document;
    return new Promise((resolve) => {
      const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const overlay = doc.createElement('div');
      overlay.setAttribute('data-host-dialog', 'text-input');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', request.hint);
      // Its own light surface in either colour mode, the text field included.
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
        'justify-content:center;background:rgba(0,0,0,0.6);font-family:sans-serif;' +
        'color-scheme:light';

      const box = doc.createElement('div');
      box.style.cssText =
        `background:${cssOf(TEXT_INPUT_SURFACES.box)};color:#000;border-radius:12px;padding:24px;min-width:360px;` +
        'max-width:80vw;display:flex;flex-direction:column;gap:12px;box-sizing:border-box';

      const label = doc.createElement('label');
      label.textContent = request.hint;
      label.style.cssText = 'font-size:16px;font-weight:600';

      const input = doc.createElement('input');
      input.type = request.obscureText ? 'password' : 'text';
      input.autocomplete = 'off';
      input.spellcheck = false;
      if (request.maxLength > 0) input.maxLength = request.maxLength;
      input.value = request.initialValue;
      input.setAttribute('aria-label', request.hint);
      input.style.cssText = `font-size:18px;border-radius:8px;outline:none;color:#000;background:${cssOf(TEXT_INPUT_SURFACES.text)}`;
      frame(input, INPUT_PADDING, false);
      const inputId = `host-text-input-${Date.now().toString(36)}`;
      input.id = inputId;
      label.htmlFor = inputId;

      const counter = doc.createElement('div');
      counter.style.cssText = 'align-self:flex-end;font-size:12px;color:#5B6878';
      const showCount = () => {
        counter.textContent = `${input.value.length}/${request.maxLength}`;
      };
      showCount();

      const row = doc.createElement('div');
      row.style.cssText = 'display:flex;gap:12px;justify-content:flex-end';
      const confirmButton = makeButton(doc, CONFIRM_TEXT);
      const cancelButton = makeButton(doc, CANCEL_TEXT);
      row.append(confirmButton, cancelButton);
      box.append(label, input, counter, row);
      overlay.append(box);

      const stops = [input, confirmButton, cancelButton];
      for (const element of stops) {
        const padding = element === input ? INPUT_PADDING : BUTTON_PADDING;
        element.addEventListener('focus', () => frame(element, padding, true));
        element.addEventListener('blur', () => frame(element, padding, false));
      }

      const madeInert: Element[] = [];
      let closed = false;
      const close = (value: string | null) => {
        if (closed) return;
        closed = true;
        if (this.closeOpen === cancel) this.closeOpen = undefined;
        overlay.remove();
        for (const element of madeInert) element.removeAttribute('inert');
        if (returnFocus?.isConnected) returnFocus.focus();
        resolve(value);
      };
      const confirm = () =>
        close(request.maxLength > 0 ? input.value.slice(0, request.maxLength) : input.value);
      const cancel = () => close(null);

      input.addEventListener('input', showCount);
      confirmButton.addEventListener('click', confirm);
      cancelButton.addEventListener('click', cancel);
      overlay.addEventListener('keydown', (event) => {
        // The app's own key handling must not see keys meant for the dialog.
        event.stopPropagation();
        const at = stops.indexOf(event.target as HTMLInputElement | HTMLButtonElement);
        const move = (index: number) => {
          event.preventDefault();
          stops[(index + stops.length) % stops.length]!.focus();
        };
        switch (event.key) {
          case 'Escape':
          case 'GoBack':
          case 'BrowserBack':
            event.preventDefault();
            cancel();
            break;
          case 'Enter':
            if (event.target === input) {
              event.preventDefault();
              confirm();
            }
            break;
          case 'Tab':
            move(at + (event.shiftKey ? -1 : 1));
            break;
          case 'ArrowDown':
            if (at === 0) move(1);
            break;
          case 'ArrowUp':
            if (at > 0) move(0);
            break;
          case 'ArrowLeft':
            if (at === 2) move(1);
            break;
          case 'ArrowRight':
            if (at === 1) move(2);
            break;
        }
      });

      for (const element of Array.from(doc.body.children)) {
        if (!element.hasAttribute('inert')) {
          element.setAttribute('inert', '');
          madeInert.push(element);
        }
      }
      doc.body.append(overlay);
      this.closeOpen = cancel;
      input.focus();
      input.setSelectionRange?.(input.value.length, input.value.length);
    });
  }
}

function makeButton(doc: Document, text: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.style.cssText =
    'font-size:16px;border-radius:8px;color:#000;outline:none;cursor:pointer;' +
    `background:${cssOf(TEXT_INPUT_SURFACES.button)}`;
  frame(button, BUTTON_PADDING, false);
  return button;
}

// Masked editing for a text input that shows one "*" per character: the browser's own edit would
// work on the stars, so each input event is applied to the real text instead.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { applyMaskedEdit, masked, reconcileMasked } from './masked_edit';

/**
 * While enabled, edits of the input in ref are applied to the text read by getText and handed to
 * setText. Returns the change handler for edits that come without a cancelable input event (an
 * input method's composition).
 */
export function useMaskedInput(
  ref: RefObject<HTMLInputElement | null>,
  enabled: boolean,
  getText: () => string,
  setText: (text: string) => void,
  maxLength: number,
): (input: HTMLInputElement) => void {
  const latest = useRef({ getText, setText, maxLength });
  useLayoutEffect(() => {
    latest.current = { getText, setText, maxLength };
  });

  useLayoutEffect(() => {
    const input = ref.current;
    if (!enabled || !input) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || event.inputType === 'insertCompositionText') return;
      event.preventDefault();
      const { getText: read, setText: write, maxLength: limit } = latest.current;
      const text = read();
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      const edit = applyMaskedEdit(
        text,
        input.selectionStart ?? text.length,
        input.selectionEnd ?? text.length,
        event.inputType,
        data,
        limit,
      );
      if (!edit) return;
      write(edit.text);
      // Written here so that the caret stays where the edit left it; the render then agrees.
      input.value = masked(edit.text);
      input.setSelectionRange(edit.caret, edit.caret);
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, [ref, enabled]);

  return (input) => {
    const { getText: read, setText: write, maxLength: limit } = latest.current;
    write(reconcileMasked(read(), input.value, input.selectionEnd ?? input.value.length, limit));
  };
}

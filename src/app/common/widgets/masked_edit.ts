// Masked editing, apart from any control: a masked field shows one "*" per character, so the
// browser's own edits work on the stars and are applied to the real text here instead.

export const MASK = '*';

/** What a masked field shows for text. */
export function masked(text: string): string {
  return MASK.repeat(text.length);
}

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

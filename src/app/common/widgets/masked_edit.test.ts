/*
 * Pins down how edits on a field of stars reach the real text. The first suite feeds browser input
 * event types with a selection to applyMaskedEdit and checks text and caret, the second gives
 * reconcileMasked a shown value that has already changed. Both are pure functions, so the cases
 * need no DOM and share only the length limit.
 */
import { describe, expect, it } from 'vitest';
import { applyMaskedEdit, masked, reconcileMasked } from './masked_edit';

/**
 * The cases built from 18, 19 or 20 letters sit just below or at this limit, so changing it means
 * changing them too.
 */
const MAX = 20;

describe('applyMaskedEdit', () => {
  // Each row holds a name, the text, the selection, the input type, its data, then the expected
  // text and caret. In the last row the selection frees two places, 20 - (20 - 2) = 2, so "xyz" is
  // cut to "xy" and the caret stops at 2.
  it.each([
    ['typing at the end', 'abcd', [4, 4], 'insertText', 'e', 'abcde', 5],
    ['typing in the middle', 'abcd', [2, 2], 'insertText', 'X', 'abXcd', 3],
    ['backspace in the middle', 'abcd', [2, 2], 'deleteContentBackward', null, 'acd', 1],
    ['backspace at the start', 'abcd', [0, 0], 'deleteContentBackward', null, 'abcd', 0],
    ['delete forward in the middle', 'abcd', [1, 1], 'deleteContentForward', null, 'acd', 1],
    ['delete forward at the end', 'abcd', [4, 4], 'deleteContentForward', null, 'abcd', 4],
    ['backspace over a selection', 'abcd', [1, 3], 'deleteContentBackward', null, 'ad', 1],
    ['a selection given backwards', 'abcd', [3, 1], 'insertText', 'X', 'aXd', 2],
    ['replacing a selection', 'abcd', [1, 3], 'insertText', 'X', 'aXd', 2],
    ['a paste, line breaks dropped', 'abcd', [2, 2], 'insertFromPaste', 'P\r\nQ', 'abPQcd', 4],
    ['a paste over everything', 'abcd', [0, 4], 'insertFromPaste', 'new', 'new', 3],
    ['a cut', 'abcd', [0, 2], 'deleteByCut', null, 'cd', 0],
    [
      'a word deleted backward takes all before',
      'ab cd',
      [3, 3],
      'deleteWordBackward',
      null,
      'cd',
      0,
    ],
    ['a word deleted forward takes all after', 'ab cd', [2, 2], 'deleteWordForward', null, 'ab', 2],
    ['the whole line deleted', 'abcd', [2, 2], 'deleteEntireSoftLine', null, '', 0],
    ['a caret beyond the text', 'ab', [9, 9], 'insertText', 'c', 'abc', 3],
    [
      'a paste cut at maxLength',
      'a'.repeat(18),
      [18, 18],
      'insertFromPaste',
      'xyz',
      'a'.repeat(18) + 'xy',
      20,
    ],
    ['typing at maxLength', 'a'.repeat(20), [5, 5], 'insertText', 'x', 'a'.repeat(20), 5],
    [
      'replacing at maxLength',
      'a'.repeat(20),
      [0, 2],
      'insertText',
      'xyz',
      'xy' + 'a'.repeat(18),
      2,
    ],
  ] as const)('%s', (_name, text, [start, end], inputType, data, next, caret) => {
    expect(applyMaskedEdit(text, start, end, inputType, data, MAX)).toEqual({ text: next, caret });
  });

  // Null differs from an unchanged result: a backspace at the start still returns text and caret.
  it.each(['insertLineBreak', 'insertParagraph', 'historyUndo', 'historyRedo', 'formatBold'])(
    'refuses %s',
    (inputType) => {
      expect(applyMaskedEdit('abcd', 2, 2, inputType, null, MAX)).toBeNull();
    },
  );
});

describe('reconcileMasked', () => {
  // For "abc" shown as "**x*" with the caret at 3, one character after the caret is kept and two
  // stars lead, giving "ab" + "x" + "c".
  it.each([
    ['a character composed in the middle', 'abc', '**x*', 3, 'abxc'],
    ['a character composed at the end', 'abc', '***x', 4, 'abcx'],
    ['a composed run replacing the start', 'abc', 'xy*', 2, 'xyc'],
    [
      'composed text cut at maxLength',
      'a'.repeat(19),
      '*'.repeat(19) + 'xy',
      21,
      'a'.repeat(19) + 'x',
    ],
    ['a line break dropped', 'ab', '**\n', 3, 'ab'],
  ])('%s', (_name, text, shownValue, caret, next) => {
    expect(reconcileMasked(text, shownValue, caret, MAX)).toBe(next);
  });

  it('masks one star per character', () => {
    expect(masked('pa55')).toBe('****');
    expect(masked('')).toBe('');
  });
});

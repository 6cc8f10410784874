/*
 * Checks the form validators that `ValidationMixin` adds to a controller. A validator returns its
 * message, or null when the value passes, and the two password validators also store the message
 * in an observable field, with an empty string standing for no error. The expected texts are
 * English, so the locale is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpControllerTest, tearDownControllerTest } from './base_controller.test_support';
import { AppTranslation } from '../../generated/locales.g';
import { setCurrentLocale } from '../../framework/translation';
import { BaseController } from './base_controller';
import { ValidationMixin } from './validation_mixin';

class FormController extends ValidationMixin(BaseController) {}

function controller(): FormController {
  return new FormController();
}

const E1_PASSWORD = 'Password is required';
const E1_REPEAT = 'Repeat password is required';
const E6 =
  'Password must contain at least 8 characters, with 1 uppercase, 1 lowercase letter, 1 number and 1 special character';
const E7 = 'Password does not match';

beforeEach(async () => {
  // The validators work on text alone, so the set-up leaves the database closed.
  await setUpControllerTest({ openDatabase: false });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  setCurrentLocale(undefined);
  tearDownControllerTest();
});

describe('validateEmptyField', () => {
  it.each([
    ['', 'Username is required'],
    ['   \t ', 'Username is required'],
    ['a', null],
    ['  a  ', null],
  ])('%j -> %j', (value, message) => {
    expect(controller().validateEmptyField(value, 'Username')).toBe(message);
  });

  it('puts the label in as given, even one that holds "%s"', () => {
    // The message template marks the label's place with "%s" too. A label holding the same mark
    // must come out unchanged and not be filled in a second time.
    expect(controller().validateEmptyField('', 'E-mail %s')).toBe('E-mail %s is required');
  });
});

describe('validatePassword', () => {
  it.each([
    ['one capital, six small letters, one digit', 'Abcdefg1', null],
    ['the same without its capital', 'abcdefg1', E6],
    ['every letter in capitals', 'ABCDEFG1', E6],
    ['the digit replaced by a letter', 'Abcdefgh', E6],
    ['seven characters', 'Abcdef1', E6],
    ['spaces only', '        ', E1_PASSWORD],
    ['empty', '', E1_PASSWORD],
    ['a trailing space (trimmed first)', 'Abcdefg1 ', null],
    ['eight only with the surrounding spaces', ' Abcde1 ', E6],
    ['an inner space counts as a character', 'Abc def1', null],
    ['special characters are allowed', 'Ab1!@#$%', null],
    ['a capital outside ASCII does not count', 'Äbcdefg1', E6],
    ['a small letter outside ASCII does not count', 'ABCDEFß1', E6],
    ['a digit outside ASCII does not count', 'Abcdefg١', E6],
    ['a long password', `A1${'b'.repeat(200)}`, null],
  ])('%s', (_name, value, message) => {
    const form = controller();
    // Trimming comes before the length check: " Abcde1 " has eight characters, but only six
    // remain, so it fails. Only ASCII letters and digits meet the rules, so "Äbcdefg1" counts as
    // having no capital.
    expect(form.validatePassword(value)).toBe(message);
    // The return value and the stored message must agree; null is stored as an empty string.
    expect(form.passwordError.value).toBe(message ?? '');
  });

  it('clears the stored message once a value passes', () => {
    const form = controller();
    form.validatePassword('short');
    expect(form.passwordError.value).toBe(E6);
    form.validatePassword('Abcdefg1');
    expect(form.passwordError.value).toBe('');
  });
});

describe('validateRePassword', () => {
  it.each([
    ['the same text', 'Abcdefg1', 'Abcdefg1', null],
    ['typed with a trailing space on both sides', 'Abcdefg1 ', 'Abcdefg1 ', null],
    ['spaces around only one side', '  Abcdefg1', 'Abcdefg1\t', null],
    ['one character different', 'Abcdefg2', 'Abcdefg1', E7],
    ['a different case', 'abcdefg1', 'Abcdefg1', E7],
    ['an inner space more', 'Abcd efg1', 'Abcdefg1', E7],
    ['empty repetition', '', 'Abcdefg1', E1_REPEAT],
    ['blank repetition of a blank password', '   ', '   ', E1_REPEAT],
    ['repetition of an empty password', 'Abcdefg1', '', E7],
  ])('%s', (_name, repeated, password, message) => {
    const form = controller();
    // The repetition is the first argument and the password the second. Both are trimmed before
    // comparing, so "  Abcdefg1" matches "Abcdefg1" followed by a tab. A blank repetition is
    // reported as missing before any comparison, even when the password is just as blank.
    expect(form.validateRePassword(repeated, password)).toBe(message);
    expect(form.rePasswordError.value).toBe(message ?? '');
  });

  it('keeps its message apart from the password message', () => {
    const form = controller();
    // Both validators run on one form, so a shared error field would show here as the second
    // message replacing the first.
    form.validatePassword('');
    form.validateRePassword('x', 'y');
    expect(form.passwordError.value).toBe(E1_PASSWORD);
    expect(form.rePasswordError.value).toBe(E7);
  });
});

describe('messages follow the current language', () => {
  it('translates the message and the label', () => {
    const de = AppTranslation.translations['de_DE']!;
    setCurrentLocale({ languageCode: 'de', countryCode: 'DE' });
    try {
      // The expected text is built from the German table, with the translated label put into the
      // translated template, so a label left in English would fail the test.
      expect(controller().validatePassword('')).toBe(
        de['errorMessage_E1']!.replace('%s', de['password']!),
      );
    } finally {
      setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    }
  });
});

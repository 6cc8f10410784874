/*
 * Checks which translation tables the prefetch loads from a saved locale and a device locale, and
 * that a store that fails to open stays silent. Each case starts with no tables loaded and reads
 * the outcome from the shared AppTranslation.translations, since the prefetch returns nothing to
 * await.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '../generated/locales.g';
import { MemoryStorage } from '../platform/preference_store.fake';
import { WebPreferenceStoreFacility } from '../platform/preference_store.web';
import { prefetchStartTranslations, SAVED_LOCALE_KEY } from './locale_choice';

beforeEach(() => AppTranslation.unloadForTests());
// As the set-up left them for the rest of the run.
afterAll(() => AppTranslation.load(AppTranslation.tableKeys));

describe('the texts fetched ahead of the start', () => {
  it.each([
    ['the saved choice', 'de_DE', 'fr-CA', ['de_DE']],
    ['the device locale when nothing is saved', undefined, 'fr-CA', ['fr_FR']],
    ['the fallback without either', undefined, undefined, ['en_US']],
  ])('are those of %s', async (_name, saved, device, tables) => {
    const storage = new MemoryStorage();
    if (saved !== undefined) storage.setItem(`prefs.${SAVED_LOCALE_KEY}`, JSON.stringify(saved));
    prefetchStartTranslations(() => new WebPreferenceStoreFacility(storage), device);
    // Polls until the load is in. fr-CA gives fr_FR because no Canadian French is supported and
    // the first French locale stands in.
    await vi.waitFor(() => expect(Object.keys(AppTranslation.translations)).toEqual(tables));
  });

  it('are left to the start when the preference store cannot be had', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      prefetchStartTranslations(() => {
        throw new Error('no storage');
      }, 'de-DE');
      // Leaves time for a rejection to surface before checking that there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
      expect(AppTranslation.translations).toEqual({});
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

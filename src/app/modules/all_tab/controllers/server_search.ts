// Finding servers by location: city, country code, or the country's name in the app's language or
// in English, ignoring case and accents. Runs on the groups already read from the database.
import type { Server } from '../../../domain/model/schemas/server';
import { countryNamesIn } from './country_names';

/** The most characters the search field takes. */
export const SEARCH_MAX_LENGTH = 64;

/** At most `SEARCH_MAX_LENGTH` characters of text, never splitting a character in two. */
export function clampSearchText(text: string): string {
  // Cut the code units first: a pasted book costs no more than a short text.
  const head = text.length > SEARCH_MAX_LENGTH * 2 ? text.slice(0, SEARCH_MAX_LENGTH * 2) : text;
  const characters = Array.from(head);
  return characters.length > SEARCH_MAX_LENGTH
    ? characters.slice(0, SEARCH_MAX_LENGTH).join('')
    : head;
}

// Letters that carry no separable accent but are written without one on a plain keyboard.
const letterFolds: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const foldedLetters = new RegExp(`[${Object.keys(letterFolds).join('')}]`, 'g');

/**
 * Text as the search compares it: small letters without accents, with punctuation, spaces and
 * invisible marks (direction marks among them) each run turned into one space.
 */
export function foldSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(foldedLetters, (letter) => letterFolds[letter] ?? letter)
    .replace(/[\s\p{P}\p{C}]+/gu, ' ')
    .trim();
}

/** The words of a query, folded; none for a blank one. */
export function searchTokens(query: string): string[] {
  const folded = foldSearchText(clampSearchText(query));
  return folded === '' ? [] : folded.split(' ');
}

// Folded cities, per list of groups read: typing again does not fold them again.
const foldedCities = new WeakMap<ReadonlyMap<string, readonly Server[]>, Map<string, string[]>>();

function citiesOf(groups: ReadonlyMap<string, readonly Server[]>): Map<string, string[]> {
  let cities = foldedCities.get(groups);
  if (cities === undefined) {
    cities = new Map();
    for (const [key, servers] of groups) {
      cities.set(
        key,
        servers.map((server) => foldSearchText(server.city ?? '')),
      );
    }
    foldedCities.set(groups, cities);
  }
  return cities;
}

const foldedCountries = new Map<string, string>();

/** A group's code with its names in the language and in English, folded. */
function countryText(countryCode: string, languageCode: string): string {
  const cacheKey = `${languageCode}|${countryCode}`;
  let text = foldedCountries.get(cacheKey);
  if (text === undefined) {
    const names = [
      countryCode,
      countryNamesIn(languageCode)(countryCode),
      countryNamesIn('en')(countryCode),
    ];
    text = foldSearchText(names.filter((name) => name !== undefined).join(' '));
    foldedCountries.set(cacheKey, text);
  }
  return text;
}

/**
 * The servers of groups matching query, grouped and ordered as given, each group holding its
 * matches only. Every word must be found: in the country's code or names (then it holds for the
 * whole group) or in the server's city. A blank query gives the groups unchanged; one of
 * punctuation only matches nothing.
 */
export function searchServers(
  groups: ReadonlyMap<string, readonly Server[]>,
  query: string,
  languageCode: string,
): ReadonlyMap<string, readonly Server[]> {
  const tokens = searchTokens(query);
  if (tokens.length === 0) return query.trim() === '' ? groups : new Map();
  const cities = citiesOf(groups);
  const found = new Map<string, readonly Server[]>();
  for (const [key, servers] of groups) {
    const country = key === '' ? '' : countryText(key, languageCode);
    const left = tokens.filter((token) => !country.includes(token));
    if (left.length === 0) {
      if (servers.length > 0) found.set(key, servers);
      continue;
    }
    const groupCities = cities.get(key) ?? [];
    const matches = servers.filter((_, i) => {
      const city = groupCities[i] ?? '';
      return left.every((token) => city.includes(token));
    });
    if (matches.length > 0) found.set(key, matches);
  }
  return found;
}

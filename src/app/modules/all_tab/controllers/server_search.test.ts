/*
 * Checks the location search from its parts up to whole queries: folding, splitting into words,
 * bounding the length, matching, and the country names it relies on. The queries run through
 * `found` over one fixed set of groups, which it reduces to keys and ids in order. The name
 * expectations use the runtime's own region data, so they need a runtime that carries the
 * languages tested.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../../domain/model/schemas/server';
import { countryNamesIn } from './country_names';
import {
  SEARCH_MAX_LENGTH,
  clampSearchText,
  foldSearchText,
  searchServers,
  searchTokens,
} from './server_search';

const server = (id: number, city: string | undefined, countryCode?: string) =>
  new Server({ id, city, countryCode });

/**
 * The group with the empty key holds servers without a country, which only their city can match;
 * server 11 has no city either, so no word finds it.
 */
const groups = new Map<string, Server[]>([
  ['AT', [server(1, 'Wien', 'AT'), server(2, 'Graz', 'AT')]],
  ['AU', [server(3, 'Sydney', 'AU')]],
  ['DE', [server(4, 'Frankfurt', 'DE'), server(5, 'Berlin', 'DE'), server(6, 'München', 'DE')]],
  ['FR', [server(7, 'Paris', 'FR')]],
  ['JP', [server(8, '東京', 'JP')]],
  ['TR', [server(9, 'İstanbul', 'TR')]],
  ['', [server(10, 'Gibraltar Relay'), server(11, undefined)]],
]);

const found = (query: string, language = 'en') =>
  [...searchServers(groups, query, language)].map(([key, servers]) => [
    key,
    servers.map((s) => s.id),
  ]);

describe('folding the text compared', () => {
  // The cases take different routes: the dotted capital loses its dot as a combining mark, ß and ł
  // go through the letter table, the ﬁ ligature is split by NFKD, and a hyphen or control
  // character becomes a space.
  it.each([
    ['München', 'munchen'],
    ['  FRANKFURT ', 'frankfurt'],
    ['Saint-Étienne', 'saint etienne'],
    ['İstanbul', 'istanbul'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    ['Ålesund', 'alesund'],
    ['\u200Fתל אביב\u200E', 'תל אביב'],
    ['a\u0000b', 'a b'],
    ['ﬁnland', 'finland'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it.each([
    ['', []],
    ['   ', []],
    ['new  york', ['new', 'york']],
    ['🇩🇪', ['🇩🇪']],
  ])('%j has the words %j', (query, tokens) => {
    expect(searchTokens(query)).toEqual(tokens);
  });
});

describe('bounding the text', () => {
  // In the last case 129 code units are cut to 128, leaving 'a', 63 emoji and half of another.
  // That is 65 characters, so the second cut to 64 drops the half.
  it.each([
    ['a short text', 'a short text'],
    ['x'.repeat(10_000), 'x'.repeat(SEARCH_MAX_LENGTH)],
    // Emoji are two code units each: the cut never leaves half of one.
    ['😀'.repeat(10_000), '😀'.repeat(SEARCH_MAX_LENGTH)],
    ['a' + '😀'.repeat(SEARCH_MAX_LENGTH), 'a' + '😀'.repeat(SEARCH_MAX_LENGTH - 1)],
  ])('clamps %#', (text, clamped) => {
    expect(clampSearchText(text)).toBe(clamped);
  });

  it('searches only the first characters of a pasted text', () => {
    // Several zzz fall within the first 64 characters and every word must match, so Paris is
    // refused; in the next query the spaces push zzz past the limit.
    expect(found('paris' + ' zzz'.repeat(5000))).toEqual([]);
    expect(found('paris' + ' '.repeat(10_000) + 'zzz')).toEqual([['FR', [7]]]);
  });
});

describe('finding servers', () => {
  // Both queries fold to no words; what tells them apart is whether the raw text is empty once
  // trimmed.
  it.each([
    ['a blank query: every group as it is', '  ', groups.size],
    ['punctuation only: nothing', '-.-', 0],
  ])('%s', (_name, query, count) => {
    expect(searchServers(groups, query, 'en').size).toBe(count);
  });

  it('gives the groups themselves for a blank query', () => {
    // Identity, not just equal content: a blank query makes no copy.
    expect(searchServers(groups, '', 'en')).toBe(groups);
  });

  // Words the country text contains are settled for the whole group, and only the rest must be in
  // a city. In 'germany ber' the first word is met by DE, leaving 'ber' to pick Berlin.
  it.each([
    [
      'a city and a country, from their start',
      'fra',
      'en',
      [
        ['DE', [4]],
        ['FR', [7]],
      ],
    ],
    ['a city, ignoring accents', 'munchen', 'en', [['DE', [6]]]],
    ['a city, accents in the query too', 'MÜNCH', 'en', [['DE', [6]]]],
    ['a city inside its name', 'furt', 'en', [['DE', [4]]]],
    ['a city with a dotted capital', 'istan', 'en', [['TR', [9]]]],
    ['a city in its own script', '東京', 'en', [['JP', [8]]]],
    ['a country code: the whole group', 'at', 'en', [['AT', [1, 2]]]],
    ['the English name', 'germ', 'en', [['DE', [4, 5, 6]]]],
    ['the English name in a German UI', 'germ', 'de', [['DE', [4, 5, 6]]]],
    ['the German name in a German UI', 'deutsch', 'de', [['DE', [4, 5, 6]]]],
    ['the German name with its umlaut folded', 'osterreich', 'de', [['AT', [1, 2]]]],
    ['the Japanese name in a Japanese UI', 'ドイツ', 'jp', [['DE', [4, 5, 6]]]],
    ['a country word and a city word', 'germany ber', 'en', [['DE', [5]]]],
    ['a server without a country, by city', 'gibral', 'en', [['', [10]]]],
    ['nothing', 'zzz', 'en', []],
    ['an emoji', '🇩🇪', 'en', []],
    ['text of another direction', 'تل أبيب', 'en', []],
  ])('%s: %j in %s', (_name, query, language, expected) => {
    expect(found(query, language)).toEqual(expected);
  });

  it('does not find the German name in an English UI', () => {
    expect(found('deutschland', 'en')).toEqual([]);
  });

  it('keeps the order of the groups and of the servers in them', () => {
    expect(found('ar', 'en')).toEqual([
      ['FR', [7]],
      ['', [10]],
    ]);
    // 'er' is inside Germany, so the whole group comes back, München included.
    expect(found('er', 'en')).toEqual([['DE', [4, 5, 6]]]);
    // AT and TR get in through Wien and İstanbul; the group without a country is missing because
    // Gibraltar Relay has no n.
    expect(found('n', 'en').map(([key]) => key)).toEqual(['AT', 'AU', 'DE', 'FR', 'JP', 'TR']);
  });
});

describe('country names', () => {
  // 'jp' is mapped to the runtime's 'ja', and 'at' is put in capitals before the lookup; 'DEU' and
  // '12' fail the two-letter check.
  it.each([
    ['en', 'DE', 'Germany'],
    ['de', 'DE', 'Deutschland'],
    ['de', 'at', 'Österreich'],
    ['fr', 'DE', 'Allemagne'],
    ['jp', 'DE', 'ドイツ'],
    ['en', '', undefined],
    ['en', 'DEU', undefined],
    ['en', '12', undefined],
    ['en', undefined, undefined],
  ])('in %s, %j is %j', (language, code, name) => {
    expect(countryNamesIn(language)(code)).toBe(name);
  });

  it('gives no names for a language the runtime refuses', () => {
    // `Intl.DisplayNames` throws on a malformed language tag; the namer catches that and answers
    // undefined for every code.
    expect(countryNamesIn('not a language!')('DE')).toBeUndefined();
  });
});

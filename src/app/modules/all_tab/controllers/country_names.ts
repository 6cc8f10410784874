// Country names by two-letter code, in a language of the app, from the runtime's own region names.

// The app keys its tables by its own language codes; the runtime knows Japanese as "ja".
const runtimeLanguages: Readonly<Record<string, string>> = { jp: 'ja' };

/** The name of a country by its code in one language; undefined when there is none. */
export type CountryNamer = (countryCode: string | undefined) => string | undefined;

const namers = new Map<string, CountryNamer>();

function makeNamer(languageCode: string): CountryNamer {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([runtimeLanguages[languageCode] ?? languageCode], {
      type: 'region',
      fallback: 'none',
    });
  } catch {
    // An unknown language or a runtime without region names: no names, the codes stand alone.
    names = undefined;
  }
  const cache = new Map<string, string | undefined>();
  return (countryCode) => {
    if (names === undefined || countryCode === undefined) return undefined;
    const code = countryCode.trim().toUpperCase();
    // Region subtags only: a longer text is no code, and "001"-style areas are not countries.
    if (!/^[A-Z]{2}$/.test(code)) return undefined;
    if (cache.has(code)) return cache.get(code);
    let name: string | undefined;
    try {
      name = names.of(code);
    } catch {
      name = undefined;
    }
    // Unassigned codes come back unnamed, or named by themselves on some runtimes.
    if (name === code) name = undefined;
    cache.set(code, name);
    return name;
  };
}

/** The namer of a language ("de", "jp", "fil"), made once per language. */
export function countryNamesIn(languageCode: string): CountryNamer {
  let namer = namers.get(languageCode);
  if (namer === undefined) {
    namer = makeNamer(languageCode);
    namers.set(languageCode, namer);
  }
  return namer;
}

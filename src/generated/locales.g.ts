// Generated from assets/translations by scripts/gen_locales.ts (npm run gen:locales).
// Do not edit by hand: change the JSON files and run the script again.

type TranslationTable = Readonly<Record<string, string>>;
type TranslationTables = Readonly<Record<string, TranslationTable>>;

const loaders: Readonly<Record<string, () => Promise<{ default: TranslationTable }>>> = {
  "id_ID": () => import('./locales/id_ID.g'),
  "fil_FH": () => import('./locales/fil_FH.g'),
  "es_ES": () => import('./locales/es_ES.g'),
  "zh_CN": () => import('./locales/zh_CN.g'),
  "th_TH": () => import('./locales/th_TH.g'),
  "en_US": () => import('./locales/en_US.g'),
  "vi_VN": () => import('./locales/vi_VN.g'),
  "ru_RU": () => import('./locales/ru_RU.g'),
  "nl_NL": () => import('./locales/nl_NL.g'),
  "de_DE": () => import('./locales/de_DE.g'),
  "fr_FR": () => import('./locales/fr_FR.g'),
  "jp_JP": () => import('./locales/jp_JP.g'),
};

const loaded = new Map<string, TranslationTable>();
const loading = new Map<string, Promise<void>>();
let built: TranslationTables | undefined;

export class AppTranslation {
  private constructor() {}

  /** Every table key, loaded or not, in map order. */
  static readonly tableKeys: readonly string[] = Object.freeze(Object.keys(loaders));

  /** Table key ("<language>_<country>") to table, in map order, of the tables loaded; frozen. */
  static get translations(): TranslationTables {
    built ??= Object.freeze(
      Object.fromEntries(
        AppTranslation.tableKeys.flatMap((tableKey) => {
          const table = loaded.get(tableKey);
          return table === undefined ? [] : [[tableKey, table]];
        }),
      ),
    );
    return built;
  }

  /** Loads the tables of tableKeys not loaded yet; unknown keys are skipped. A failed load fails. */
  static async load(tableKeys: readonly string[]): Promise<void> {
    await Promise.all(
      tableKeys.map((tableKey) => {
        const load = loaders[tableKey];
        if (load === undefined || loaded.has(tableKey)) return undefined;
        let pending = loading.get(tableKey);
        if (pending === undefined) {
          pending = load()
            .then((module) => {
              loaded.set(tableKey, module.default);
              built = undefined;
            })
            .finally(() => loading.delete(tableKey));
          loading.set(tableKey, pending);
        }
        return pending;
      }),
    );
  }

  /** Forgets the loaded tables, as a new process would start (tests). */
  static unloadForTests(): void {
    loaded.clear();
    built = undefined;
  }
}

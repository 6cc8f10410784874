// Builds src/generated/locales.g.ts from the translators' JSON files in assets/translations.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type TranslationTable = Record<string, string>;

const root = fileURLToPath(new URL('..', import.meta.url));
export const translationsDir = join(root, 'assets', 'translations');
export const generatedFile = join(root, 'src', 'generated', 'locales.g.ts');
export const tablesDir = join(root, 'src', 'generated', 'locales');

/** The order in which the generated map holds the tables; lookup by language takes the last match. */
export const tableKeys = [
  'id_ID',
  'fil_FH',
  'es_ES',
  'zh_CN',
  'th_TH',
  'en_US',
  'vi_VN',
  'ru_RU',
  'nl_NL',
  'de_DE',
  'fr_FR',
  'jp_JP',
] as const;

/** Every other table must hold exactly this table's keys. */
export const referenceTable = 'en_US';

export class LocaleTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocaleTableError';
  }
}

function parseTable(tableKey: string, text: string): TranslationTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new LocaleTableError(`${tableKey}.json is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LocaleTableError(`${tableKey}.json must hold one flat JSON object`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    // An object literal would take this key as its prototype and drop the text.
    if (key === '__proto__') {
      throw new LocaleTableError(`${tableKey}.json: "__proto__" cannot be a translation key`);
    }
    if (typeof value !== 'string') {
      throw new LocaleTableError(
        `${tableKey}.json: "${key}" must be a text, found ${typeof value}`,
      );
    }
  }
  return parsed as TranslationTable;
}

/** Reads every table in map order; a missing or stray file is an error, not a silent gap. */
export function readTables(dir: string = translationsDir): Map<string, TranslationTable> {
  const expected = new Set<string>(tableKeys);
  const stray = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .filter((key) => !expected.has(key));
  if (stray.length > 0) {
    throw new LocaleTableError(
      `unknown translation table(s) in ${dir}: ${stray.map((k) => `${k}.json`).join(', ')}`,
    );
  }
  const tables = new Map<string, TranslationTable>();
  for (const tableKey of tableKeys) {
    let text: string;
    try {
      text = readFileSync(join(dir, `${tableKey}.json`), 'utf8');
    } catch {
      throw new LocaleTableError(`missing translation table ${tableKey}.json in ${dir}`);
    }
    tables.set(tableKey, parseTable(tableKey, text));
  }
  return tables;
}

/** Fails with the missing and extra keys of every table whose key set differs from English. */
export function checkKeySets(tables: ReadonlyMap<string, TranslationTable>): void {
  const reference = tables.get(referenceTable);
  if (reference === undefined) {
    throw new LocaleTableError(`the reference table ${referenceTable} is missing`);
  }
  const referenceKeys = Object.keys(reference);
  const problems: string[] = [];
  for (const [tableKey, table] of tables) {
    const keys = new Set(Object.keys(table));
    const missing = referenceKeys.filter((key) => !keys.has(key));
    const extra = [...keys].filter((key) => !Object.hasOwn(reference, key));
    if (missing.length > 0 || extra.length > 0) {
      const parts: string[] = [];
      if (missing.length > 0) parts.push(`missing ${missing.join(', ')}`);
      if (extra.length > 0) parts.push(`extra ${extra.join(', ')}`);
      problems.push(`${tableKey}: ${parts.join('; ')}`);
    }
  }
  if (problems.length > 0) {
    throw new LocaleTableError(
      `translation tables differ from the key set of ${referenceTable}:\n  ${problems.join('\n  ')}`,
    );
  }
}

const HEADER = `// Generated from assets/translations by scripts/gen_locales.ts (npm run gen:locales).
// Do not edit by hand: change the JSON files and run the script again.
`;

/** Where the module of one table is written. */
export function tableFile(tableKey: string): string {
  return join(tablesDir, `${tableKey}.g.ts`);
}

/** One table's module: its texts with the keys in the English order. */
export function renderTableModule(
  table: TranslationTable,
  referenceKeys: readonly string[],
): string {
  const rows = referenceKeys.map(
    (key) => `  ${JSON.stringify(key)}: ${JSON.stringify(table[key])},`,
  );
  return `${HEADER}
const table: Readonly<Record<string, string>> = Object.freeze({
${rows.join('\n')}
});

export default table;
`;
}

/**
 * The holder's module: the tables in map order, each loaded apart (its own chunk in the build)
 * when a language needs it, so the first load carries only the tables of the language in use.
 */
export function renderLocalesModule(tables: ReadonlyMap<string, TranslationTable>): string {
  checkKeySets(tables);
  const loaders = [...tables.keys()]
    .map((tableKey) => `  ${JSON.stringify(tableKey)}: () => import('./locales/${tableKey}.g'),`)
    .join('\n');
  return `${HEADER}
type TranslationTable = Readonly<Record<string, string>>;
type TranslationTables = Readonly<Record<string, TranslationTable>>;

const loaders: Readonly<Record<string, () => Promise<{ default: TranslationTable }>>> = {
${loaders}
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
`;
}

/** Every generated file, path to text. */
export function renderGeneratedFiles(
  tables: ReadonlyMap<string, TranslationTable>,
): Map<string, string> {
  const files = new Map([[generatedFile, renderLocalesModule(tables)]]);
  const referenceKeys = Object.keys(tables.get(referenceTable) ?? {});
  for (const [tableKey, table] of tables) {
    files.set(tableFile(tableKey), renderTableModule(table, referenceKeys));
  }
  return files;
}

function main(): void {
  try {
    mkdirSync(tablesDir, { recursive: true });
    for (const [file, text] of renderGeneratedFiles(readTables())) {
      writeFileSync(file, text);
      console.log(`wrote ${file}`);
    }
  } catch (error) {
    if (!(error instanceof LocaleTableError)) throw error;
    console.error(`gen:locales: ${error.message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}

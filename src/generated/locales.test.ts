/*
 * Holds the JSON tables, the files rendered from them and the tables AppTranslation serves against
 * one another, then checks the texts themselves and the errors of the generator's own checks. The
 * JSON is read once and shared by the cases, which only read it. The cases on AppTranslation share
 * its module-level state and expect every table to be loaded, so the one that unloads them loads
 * them all again. The generator's checks run on small made-up tables, in memory or in a temporary
 * folder, and leave the real ones alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LocaleTableError,
  checkKeySets,
  generatedFile,
  readTables,
  renderGeneratedFiles,
  tableKeys,
  type TranslationTable,
} from '../../scripts/gen_locales';
import { AppTranslation } from './locales.g';

/**
 * Read while the cases are being collected: if readTables throws here, the whole file fails before
 * a single case runs.
 */
const json = readTables();
const english = json.get('en_US') as TranslationTable;
const englishKeys = Object.keys(english);
const otherTables = tableKeys.filter((k) => k !== 'en_US');

describe('generated module', () => {
  it('is up to date with assets/translations (run npm run gen:locales)', () => {
    const files = renderGeneratedFiles(json);
    expect([...files.keys()]).toContain(generatedFile);
    // One file per table plus the module that lists their loaders: twelve tables make 13 files.
    expect(files.size).toBe(tableKeys.length + 1);
    for (const [file, text] of files) expect(readFileSync(file, 'utf8'), file).toBe(text);
  });

  it('holds the JSON tables in map order with the English key order', () => {
    const tables = AppTranslation.translations;
    expect(Object.keys(tables)).toEqual([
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
    ]);
    for (const [tableKey, table] of json) {
      // Entries are compared as arrays, so key order counts; toEqual on the two objects would
      // ignore it. A table that is not loaded becomes {} and shows up as a difference instead of a
      // TypeError.
      expect(Object.entries(tables[tableKey] ?? {})).toEqual(Object.entries(table));
    }
  });

  it('loads a table once however often it is asked for, and only the tables asked for', async () => {
    AppTranslation.unloadForTests();
    try {
      expect(AppTranslation.translations).toEqual({});
      // Both calls start before either ends: the second finds the first one's promise in `loading`
      // and waits for it. 'no_table' has no loader and is skipped without failing.
      await Promise.all([AppTranslation.load(['nl_NL', 'no_table']), AppTranslation.load(['nl_NL'])]);
      expect(Object.keys(AppTranslation.translations)).toEqual(['nl_NL']);
      expect(AppTranslation.translations.nl_NL).toEqual(json.get('nl_NL'));
    } finally {
      // Runs even when an expectation above fails, because the loaded tables are module state that
      // other cases read. load passes over nl_NL if it is already there.
      await AppTranslation.load(AppTranslation.tableKeys);
    }
  });

  it('is built once and frozen', () => {
    const tables = AppTranslation.translations;
    // toBe compares identity: the getter hands out the same object until a load or an unload
    // clears it.
    expect(AppTranslation.translations).toBe(tables);
    expect(Object.isFrozen(tables)).toBe(true);
    // Object.freeze is shallow, so a frozen map says nothing about its tables and each is checked
    // by itself.
    for (const table of Object.values(tables)) expect(Object.isFrozen(table)).toBe(true);
  });
});

describe.each(tableKeys)('table %s', (tableKey) => {
  const table = json.get(tableKey) as TranslationTable;

  it('holds exactly the English keys, in the English order', () => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it('has no empty texts', () => {
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('keeps as many "%s" places as English in every text', () => {
    // Splitting gives one piece more than there are places: 'Join %s' counts 2, a text without a
    // place 1. A missing text counts 0, so it differs from any English text.
    const count = (text: string | undefined) => text?.split('%s').length ?? 0;
    const differing = englishKeys.filter((key) => count(table[key]) !== count(english[key]));
    expect(differing).toEqual([]);
  });

  it('breaks the two-line headings once, inside the text', () => {
    for (const key of ['des_choosing_mode', 'login_to_your_account']) {
      const text = table[key] ?? '';
      expect(text.split('\n'), key).toHaveLength(2);
      // Two pieces alone would also fit a text with its only break at one end, where one piece is
      // empty.
      expect(text.startsWith('\n') || text.endsWith('\n'), key).toBe(false);
    }
  });
});

describe('telling rows', () => {
  // Each row holds the table key, then the texts of settings, logout, kill_switch, errorMessage_E1
  // and joinedTime, in the order the case below takes them.
  const rows: [string, string, string, string, string, string][] = [
    ['en_US', 'Settings', 'Logout', 'Kill switch', '%s is required', 'Join %s'],
    ['id_ID', 'Pengaturan', 'Keluar', 'Sakelar pemutus', '%s wajib diisi', 'Gabung ke %s'],
    [
      'es_ES',
      'Configuración',
      'Cerrar sesión',
      'Interruptor de apagado',
      '%s es obligatorio',
      'Unirse a %s',
    ],
    ['fr_FR', 'Paramètres', 'Déconnexion', 'Kill switch', '%s est requis', 'Rejoindre %s'],
    ['fil_FH', 'Mga Setting', 'Mag-log out', 'Kill switch', '%s ay kinakailangan', 'Sumali %s'],
    ['vi_VN', 'Cài đặt', 'Đăng xuất', 'Công tắc ngắt', '%s là thông tin bắt buộc', 'Tham gia %s'],
    [
      'ru_RU',
      'Настройки',
      'Выход',
      'Экстренный разрыв соединения',
      'Требуется %s',
      'Присоединиться к %s',
    ],
    ['th_TH', 'การตั้งค่า', 'ออกจากระบบ', 'Kill switch', 'จำเป็นต้องกรอก %s', 'เข้าร่วม %s'],
    ['zh_CN', '设置', '退出', '终止开关', '%s 是必填项', '加入 %s'],
    ['jp_JP', '設定', 'ログアウト', '停止スイッチ', '%s is required', '参加す %s'],
    ['de_DE', 'Einstellungen', 'Abmelden', 'Kill Switch', '%s ist erforderlich', '%s beitreten'],
    ['nl_NL', 'Instellingen', 'Uitloggen', 'Killswitch', '%s is verplicht', 'Deelnemen aan %s'],
  ];

  it.each(rows)('%s', (tableKey, settings, logout, killSwitch, e1, joinedTime) => {
    const table = json.get(tableKey) ?? {};
    expect({
      settings: table.settings,
      logout: table.logout,
      kill_switch: table.kill_switch,
      errorMessage_E1: table.errorMessage_E1,
      joinedTime: table.joinedTime,
    }).toEqual({ settings, logout, kill_switch: killSwitch, errorMessage_E1: e1, joinedTime });
  });

  it('covers every table', () => {
    // The rows are not in map order, so both sides are sorted. tableKeys is copied first because
    // sort works in place and would reorder the array the other cases share. A repeated row fails
    // too, as the lists then differ in length.
    expect(rows.map(([k]) => k).sort()).toEqual([...tableKeys].sort());
  });
});

describe('translations', () => {
  // Words a native UI keeps as they are: names of protocols and technical terms.
  const technical = [
    'udp_open_vpn',
    'tcp_open_vpn',
    'wireguard',
    'ipv6_title',
    'dns_title',
    'leak_dns',
    'leak_ipv6',
    'leak_list_separator',
  ];
  // Texts that are the same word in the table's own language.
  const sameWord: Record<string, string[]> = {
    id_ID: ['port_title'],
    fil_FH: ['port_title', 'password'],
    es_ES: ['general_tab'],
    fr_FR: ['port_title', 'feedback_description'],
    de_DE: ['port_title', 'feedback'],
    nl_NL: ['protocol_label', 'feedback', 'server'],
  };
  // Fixed by the telling rows above.
  const telling = ['settings', 'logout', 'kill_switch', 'errorMessage_E1', 'joinedTime'];

  it.each(otherTables)('%s does not copy English texts', (tableKey) => {
    const table = json.get(tableKey) ?? {};
    const allowed = new Set([...technical, ...telling, ...(sameWord[tableKey] ?? [])]);
    // A text equal to the English one counts as untranslated unless its key is allowed. 'Kill
    // switch' in fr_FR passes only because kill_switch is among the telling keys.
    const copied = englishKeys.filter((key) => !allowed.has(key) && table[key] === english[key]);
    expect(copied).toEqual([]);
  });

  const withBreak = ['id_ID', 'fil_FH', 'es_ES', 'vi_VN', 'ru_RU', 'nl_NL', 'de_DE', 'fr_FR'];
  // Each table is paired with whether it should have the break, so tables outside the list are
  // checked for having none.
  it.each(tableKeys.map((k) => [k, withBreak.includes(k)] as const))(
    '%s: successMessage_S4 has a line break after its first sentence: %s',
    (tableKey, broken) => {
      const text = json.get(tableKey)?.successMessage_S4 ?? '';
      if (broken) {
        expect(text.split('\n')).toHaveLength(2);
        // The first line must end in a full stop or exclamation mark and the second must start
        // with a visible character: "Done.\nNext" passes, "Done.\n Next" does not.
        expect(text).toMatch(/^[^\n]*[.。!]\n\S/);
      } else {
        expect(text).not.toContain('\n');
      }
    },
  );
});

describe('table checks of the generator', () => {
  // The folder of the running case, kept here so that afterEach can remove it even when the case
  // fails. It holds one path, so a case calls writeTables once.
  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function writeTables(tables: Record<string, unknown>): string {
    dir = mkdtempSync(join(tmpdir(), 'locales-'));
    for (const [name, table] of Object.entries(tables)) {
      writeFileSync(join(dir, `${name}.json`), JSON.stringify(table));
    }
    return dir;
  }

  // A function, so each caller gets fresh tables to alter. Two keys are enough, since the checks
  // compare key sets with the English table of the same map.
  const complete = () => Object.fromEntries(tableKeys.map((k) => [k, { a: 'A', b: 'B' }]));

  it('names the table and the missing and extra keys', () => {
    const tables = new Map<string, TranslationTable>(Object.entries(complete()));
    tables.set('de_DE', { a: 'A', c: 'C' });
    expect(() => checkKeySets(tables)).toThrow(LocaleTableError);
    expect(() => checkKeySets(tables)).toThrow(/de_DE: missing b; extra c/);
  });

  it('accepts tables that share the English key set', () => {
    expect(() => checkKeySets(new Map(Object.entries(complete())))).not.toThrow();
  });

  it.each([
    ['a missing table', { ...complete(), nl_NL: undefined }, /missing translation table nl_NL/],
    ['a stray table', { ...complete(), pt_BR: { a: 'A', b: 'B' } }, /unknown.*pt_BR\.json/],
    ['a non-text value', { ...complete(), fr_FR: { a: 'A', b: 2 } }, /fr_FR\.json: "b" must be a text/],
    ['a nested object', { ...complete(), ru_RU: [] }, /ru_RU\.json must hold one flat JSON object/],
  ])('rejects %s', (_, tables, message) => {
    // undefined marks a table to leave out. It has to go before writing, because
    // JSON.stringify(undefined) gives no text for writeFileSync to write.
    const defined = Object.fromEntries(Object.entries(tables).filter(([, t]) => t !== undefined));
    const folder = writeTables(defined);
    expect(() => readTables(folder)).toThrow(message);
  });

  it('rejects a "__proto__" key, which the generated literal would drop', () => {
    const folder = writeTables(complete());
    // Written as raw text: in an object literal "__proto__" would set the prototype instead of
    // adding a key, and JSON.stringify would never see it.
    writeFileSync(join(folder, 'es_ES.json'), '{"a": "A", "b": "B", "__proto__": "x"}');
    expect(() => readTables(folder)).toThrow(/"__proto__" cannot be a translation key/);
  });
});

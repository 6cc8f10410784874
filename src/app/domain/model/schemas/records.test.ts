/*
 * Checks the conversion, copying, lookup and schema behaviour of the four record classes. One
 * table lists each record's JSON keys with their types, and crossing it with shared lists of
 * accepted and refused values yields the conversion cases, so the same type rules are tried on
 * every listed key. The later blocks cover what differs between records: the identity that
 * Configuration does not read, the choice among ports, and the secrets marked in a stored
 * collection. Sources shared by several copy cases are built once per block, so those cases rely
 * on copyWith leaving its source unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Configuration, ConfigurationSchema, configurationJsonFields } from './configuration';
import { Port } from './port';
import { Server, ServerSchema, serverJsonFields } from './server';
import { User, UserSchema, userJsonFields } from './user';

/**
 * Keys the value tables below, so adding a type here fails type checking until each table has an
 * entry for it.
 */
type Type = 'integer' | 'real' | 'text' | 'boolean';

// The JSON keys of each record in their order, with their field types.
const records: [string, { fromJson(json: unknown): { toJson(): object } }, [string, Type][]][] = [
  [
    'Server',
    Server,
    [
      ['id', 'integer'],
      ['name', 'text'],
      ['ip', 'text'],
      ['country_code', 'text'],
      ['city', 'text'],
      ['capacity', 'integer'],
      ['icon', 'text'],
      ['status', 'integer'],
      ['visible', 'integer'],
      ['hostid', 'integer'],
      ['cpu', 'text'],
      ['favourite', 'boolean'],
      ['last_connection', 'real'],
      ['download_speed', 'real'],
      ['upload_speed', 'real'],
      ['ping', 'integer'],
    ],
  ],
  [
    'User',
    User,
    [
      ['id', 'integer'],
      ['username', 'text'],
      ['status', 'text'],
      ['updated', 'text'],
      ['created', 'text'],
      ['wg_ip', 'text'],
      ['wg_private_key', 'text'],
      ['wg_public_key', 'text'],
      ['password', 'text'],
    ],
  ],
  [
    'Configuration',
    Configuration,
    [
      ['theme', 'text'],
      ['re_establish_vpn', 'boolean'],
      ['enable_network_lock', 'boolean'],
      ['allow_access_to_local_network', 'boolean'],
      ['show_notifications', 'boolean'],
      ['language', 'text'],
      ['protocol', 'text'],
      ['ipv6', 'boolean'],
      ['portId', 'integer'],
      ['dns', 'text'],
      ['preferred_dns', 'text'],
      ['alternate_dns', 'text'],
      ['remember_me', 'boolean'],
    ],
  ],
  [
    'Port',
    { fromJson: (json: unknown) => Port.fromJson(json) },
    [
      ['id', 'integer'],
      ['protocol', 'text'],
      ['number', 'integer'],
      ['defaultPort', 'integer'],
    ],
  ],
];

// What each field type takes from decoded JSON, and what it refuses with the reason given.
const accepted: Record<Type, unknown[]> = {
  integer: [0, -7, 443, Number.MAX_SAFE_INTEGER, JSON.parse('1.0')],
  real: [JSON.parse('0'), JSON.parse('0.0'), 1.5, -2, 1e3, 1_700_000_000_000],
  text: ['', 'abc', '0', 'ünï'],
  boolean: [true, false],
};
/**
 * Each pair is a value and the words kindOf must give for it. 2 ** 53 is one above
 * Number.MAX_SAFE_INTEGER: still whole, so it is reported as an unsafe integer and not as a
 * fraction. A plain 5 offered as text falls through to typeof and gives "number".
 */
const refused: Record<Type, [unknown, string][]> = {
  integer: [
    [1.5, 'a fraction'],
    ['1', 'string'],
    [true, 'boolean'],
    [2 ** 53, 'an unsafe integer'],
    [[1], 'array'],
  ],
  real: [
    ['0', 'string'],
    [false, 'boolean'],
    [Number.POSITIVE_INFINITY, 'a non-finite number'],
    [{}, 'object'],
  ],
  text: [
    [5, 'number'],
    [true, 'boolean'],
    [['a'], 'array'],
  ],
  boolean: [
    [1, 'number'],
    [0, 'number'],
    ['true', 'string'],
  ],
};
/**
 * Written out again because json_fields.ts does not export its own table; a change of wording
 * there has to be made here too.
 */
const expectedText: Record<Type, string> = {
  integer: 'an integer',
  real: 'a real number',
  text: 'a text',
  boolean: 'a boolean',
};

describe.each(records)('%s JSON conversion', (name, record, keys) => {
  // One case for each key and value, with an undefined error marking the accepted ones. Port, for
  // example, has three integer keys with 5 + 5 values and one text key with 4 + 3, which makes 37
  // cases.
  const fieldCases = keys.flatMap(([key, type]) => [
    ...accepted[type].map((value) => ({
      key,
      type,
      value,
      error: undefined as string | undefined,
    })),
    ...refused[type].map(([value, got]) => ({
      key,
      type,
      value,
      error: `${name}.${key}: expected ${expectedText[type]}, got ${got}`,
    })),
  ]);

  it.each(fieldCases)('$key ($type) given $value', ({ key, value, error }) => {
    const convert = () => record.fromJson({ [key]: value });
    // toBe does not convert, so 0, false and the empty text must come back as themselves. They do
    // because writeFields uses ??, which replaces only null and undefined; with || they would be
    // written as null.
    if (error === undefined) {
      expect((convert().toJson() as Record<string, unknown>)[key]).toBe(value);
    } else {
      expect(convert).toThrow(new TypeError(error));
    }
  });

  it('writes every key in order, no value as null, and reads a missing key or null as no value', () => {
    // Alternates the two ways of having no value: even positions hold undefined, odd ones null.
    const empty = record.fromJson(
      Object.fromEntries(keys.map(([key], i) => [key, i % 2 ? null : undefined])),
    );
    // Compares entries and not objects, because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(empty.toJson())).toEqual(keys.map(([key]) => [key, null]));
  });

  it('gives back the listed keys of its source map, ignoring others', () => {
    const sample: Record<Type, unknown> = { integer: 3, real: 2.5, text: 'x', boolean: false };
    const source = Object.fromEntries(keys.map(([key, type]) => [key, sample[type]]));
    expect(record.fromJson({ ...source, unknown_key: 'ignored' }).toJson()).toEqual(source);
  });

  it.each([null, undefined, [], 'text', 5])('refuses %j in place of a JSON object', (json) => {
    expect(() => record.fromJson(json)).toThrow(TypeError);
    // The anchored pattern also requires the message to start with the record's own name, which
    // the check for the class alone would not notice.
    expect(() => record.fromJson(json)).toThrow(new RegExp(`^${name}: expected a JSON object`));
  });
});

describe('Server', () => {
  it('takes last_connection written 0 or 0.0 and refuses favourite written 1', () => {
    expect(Server.fromJson(JSON.parse('{"last_connection": 0}')).lastConnection).toBe(0);
    expect(Server.fromJson(JSON.parse('{"last_connection": 0.0}')).lastConnection).toBe(0);
    expect(Server.fromJson(JSON.parse('{"last_connection": null}')).lastConnection).toBeUndefined();
    expect(() => Server.fromJson(JSON.parse('{"favourite": 1}'))).toThrow(
      'Server.favourite: expected a boolean, got number',
    );
    expect(() => Server.fromJson({ last_connection: '0' })).toThrow(
      'Server.last_connection: expected a real number, got string',
    );
  });

  it('has no value in any field when built with nothing', () => {
    expect(Object.values(new Server()).every((v) => v === undefined)).toBe(true);
    expect(Object.values(new User()).every((v) => v === undefined)).toBe(true);
  });

  const source = new Server({ id: 4, city: 'Oslo', favourite: true, lastConnection: 5, ping: 30 });

  it.each([
    ['no arguments copies everything', {}, { favourite: true, lastConnection: 5, ping: 30 }],
    ['a ping of 0 is a value', { ping: 0 }, { favourite: true, lastConnection: 5, ping: 0 }],
    [
      'false replaces true',
      { favourite: false },
      { favourite: false, lastConnection: 5, ping: 30 },
    ],
    [
      'an absent value keeps the field',
      { lastConnection: undefined },
      { favourite: true, lastConnection: 5, ping: 30 },
    ],
    [
      'all three',
      { favourite: false, lastConnection: 9.0, ping: 1 },
      { favourite: false, lastConnection: 9, ping: 1 },
    ],
  ])('copyWith: %s', (_name, changes, expected) => {
    const copy = source.copyWith(changes);
    expect(copy).not.toBe(source);
    expect(copy).toBeInstanceOf(Server);
    // Laying the expected values over the source also requires the untouched id and city to
    // survive in each case.
    expect(copy).toEqual(new Server({ ...source, ...expected }));
    expect(source).toEqual(
      new Server({ id: 4, city: 'Oslo', favourite: true, lastConnection: 5, ping: 30 }),
    );
  });
});

describe('User.copyWith', () => {
  it('copies every field and sets the password given', () => {
    const user = User.fromJson({ id: 7, username: 'ann', wg_private_key: 'k', updated: 'u' });
    expect(user.password).toBeUndefined();
    const copy = user.copyWith({ password: 'pw' });
    expect(copy).toEqual(
      new User({ id: 7, username: 'ann', wgPrivateKey: 'k', updated: 'u', password: 'pw' }),
    );
    expect(user.password).toBeUndefined();
  });
});

describe('Configuration', () => {
  it('leaves the identity for the database whatever the map holds, and writes none', () => {
    // The identity has no JSON key, so the table has no entry for it and the 5 is skipped like an
    // unknown key. An identity given to the constructor is held by the object, yet toJson goes
    // through the same table and omits it.
    const config = Configuration.fromJson({ id: 5, theme: 'dark' });
    expect(config.id).toBeUndefined();
    expect(new Configuration({ id: 3 }).toJson()).not.toHaveProperty('id');
  });

  it('converts a map without "theme" to a configuration without a theme', () => {
    expect(Configuration.fromJson({ dns: 'auto' }).theme).toBeUndefined();
  });

  // portId and ipv6 start as 3 and true so that replacing them with 0 and false shows: 0 ?? 3
  // gives 0, where 0 || 3 would keep 3.
  const source = new Configuration({ id: 2, theme: 'light', dns: 'auto', portId: 3, ipv6: true });

  it.each([
    ['dns given as no value keeps dns', { dns: undefined }, {}],
    [
      'a value replaces',
      { dns: 'custom', ipv6: false, portId: 0 },
      { dns: 'custom', ipv6: false, portId: 0 },
    ],
    ['the identity can be given', { id: 9 }, { id: 9 }],
    [
      'an empty field can be filled',
      { protocol: 'tcp', rememberMe: false },
      { protocol: 'tcp', rememberMe: false },
    ],
  ])('copyWith: %s', (_name, changes, expected) => {
    const copy = source.copyWith(changes);
    expect(copy).not.toBe(source);
    expect(copy).toEqual(new Configuration({ ...source, ...expected }));
    expect(source.dns).toBe('auto');
  });
});

describe('Port lookups', () => {
  // The marked udp port stands second, so simply taking the first match would give 1 instead of 2.
  const ports = [
    new Port({ id: 1, protocol: 'udp', number: 1194, defaultPort: 0 }),
    new Port({ id: 2, protocol: 'udp', number: 53, defaultPort: 1 }),
    new Port({ id: 3, protocol: 'tcp', number: 443, defaultPort: 1 }),
  ];
  // Neither a 0 nor an absent mark equals 1, so the lookup falls back to the first port of the
  // protocol, id 4.
  const unmarked = [
    new Port({ id: 4, protocol: 'tcp', defaultPort: 0 }),
    new Port({ id: 5, protocol: 'tcp' }),
  ];

  it.each([
    [ports, 'udp', 2],
    [ports, 'tcp', 3],
    [ports, 'UDP', undefined],
    [[], 'udp', undefined],
    [unmarked, 'tcp', 4],
    [
      [
        new Port({ id: 6, protocol: 'tcp', defaultPort: 2 }),
        new Port({ id: 7, protocol: 'tcp', defaultPort: 1 }),
      ],
      'tcp',
      7,
    ],
  ])('defaultForProtocol over %j for %s gives port %s', (list, protocol, id) => {
    expect(Port.defaultForProtocol(list, protocol)?.id).toBe(id);
  });

  it.each([
    [7, 7],
    [8080, undefined],
    [0, undefined],
  ])('findByIdOrNumber of %s gives port %s, never comparing numbers', (value, id) => {
    // Ids and numbers are crossed on purpose: 7 is the first port's id and the second's number,
    // and 8080 is only a number, so comparing numbers would find a port where none is expected.
    const list = [
      new Port({ id: 7, protocol: 'udp', number: 8080 }),
      new Port({ id: 8, number: 7 }),
    ];
    expect(Port.findByIdOrNumber(list, value)?.id).toBe(id);
  });

  it('gives the first of two ports with the same id', () => {
    const list = [new Port({ id: 1, number: 1 }), new Port({ id: 1, number: 2 })];
    expect(Port.findByIdOrNumber(list, 1)?.number).toBe(1);
  });
});

describe('the stored collections', () => {
  // Each stored record's collection follows from its one declaration: every field of the record
  // but its identity, the secrets marked; a field the JSON form reads is never left out of it.
  it.each([
    ['Server', ServerSchema, serverJsonFields, Server, []],
    ['User', UserSchema, userJsonFields, User, ['password', 'wgPrivateKey']],
    ['Configuration', ConfigurationSchema, configurationJsonFields, Configuration, []],
  ] as const)('%s keeps every field but the identity', (name, schema, json, Record, secrets) => {
    // An empty record is enough to list the fields, since the constructor from recordBase assigns
    // each declared name even when its value is undefined.
    const fields = Object.keys(new Record()).filter((field) => field !== 'id');
    expect(schema.name).toBe(name);
    // The default sort orders by UTF-16 code units, as the < in collectionSchemaOf does; a
    // locale-aware sort could disagree on capitals.
    expect(schema.properties.map((p) => p.name)).toEqual([...fields].sort());
    for (const { field } of json) if (field !== 'id') expect(fields).toContain(field);
    const marked = schema.properties.filter((p) => p.type === 'protectedText').map((p) => p.name);
    // The marked names are already in order because filtering keeps the schema's order. The
    // secrets are copied first, as sort works in place and "as const" makes the list readonly.
    expect(marked).toEqual([...secrets].sort());
  });
});

// A record's fields declared once: name, type, JSON key and whether the value is a secret. The
// record's class fields, its JSON table and its collection schema are all derived from that one
// declaration, so a field cannot be added to one of them and silently left out of another.
import type { CollectionSchema } from './collection_schema';
import type { FieldType, JsonField } from './json_fields';

export interface FieldDeclaration {
  readonly type: FieldType;
  /** The JSON key; none keeps the field out of the JSON form. */
  readonly key?: string;
  /** A secret text: kept in the secure credential store, only marked in the collection. */
  readonly secret?: boolean;
}

export type RecordDeclaration = Readonly<Record<string, FieldDeclaration>>;

type ValueOf<T extends FieldType> = T extends 'text'
  ? string
  : T extends 'boolean'
    ? boolean
    : number;

/** The record's fields, all optional, typed by their declaration. */
export type FieldsOf<D extends RecordDeclaration> = {
  -readonly [K in keyof D]?: ValueOf<D[K]['type']>;
};

/** The declaration itself, with its literal types kept. */
export function declareFields<const D extends RecordDeclaration>(declaration: D): D {
  return declaration;
}

/** The JSON table: every field with a key, in declaration order. */
export function jsonFieldsOf<D extends RecordDeclaration>(
  declaration: D,
): readonly JsonField<keyof D & string>[] {
  return Object.entries(declaration).flatMap(([field, { key, type }]) =>
    key === undefined ? [] : [{ field: field as keyof D & string, key, type }],
  );
}

/** The stored collection: every field but the identity, in alphabetical order, secrets marked. */
export function collectionSchemaOf(name: string, declaration: RecordDeclaration): CollectionSchema {
  const properties = Object.entries(declaration)
    .filter(([field]) => field !== 'id')
    .map(([field, { type, secret }]) => ({
      name: field,
      type: secret ? ('protectedText' as const) : type,
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { name, properties };
}

/**
 * A base class holding the declared fields: its constructor takes each declared field from the
 * given ones (nothing else), in declaration order.
 */
export function recordBase<D extends RecordDeclaration>(
  declaration: D,
): new (fields?: FieldsOf<D>) => FieldsOf<D> {
  const names = Object.keys(declaration);
  return class {
    constructor(fields: FieldsOf<D> = {}) {
      const source = fields as Record<string, unknown>;
      const target = this as Record<string, unknown>;
      for (const name of names) target[name] = source[name];
    }
  } as new (fields?: FieldsOf<D>) => FieldsOf<D>;
}

/** The record's fields with the given values replacing theirs; an absent value keeps its field. */
export function mergedFields<D extends RecordDeclaration>(
  declaration: D,
  current: FieldsOf<D>,
  changes: FieldsOf<D>,
): FieldsOf<D> {
  const merged: Record<string, unknown> = {};
  for (const name of Object.keys(declaration) as (keyof D & string)[]) {
    merged[name] = changes[name] ?? current[name];
  }
  return merged as FieldsOf<D>;
}

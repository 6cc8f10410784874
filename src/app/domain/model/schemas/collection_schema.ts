// The properties of a stored collection, in their order in the collection (alphabetical).

/** A protected text is kept in the secure credential store; the collection only marks it present. */
export type PropertyType = 'integer' | 'real' | 'text' | 'boolean' | 'protectedText';

export interface CollectionProperty {
  readonly name: string;
  readonly type: PropertyType;
}

export interface CollectionSchema {
  readonly name: string;
  /** Besides the identity "id". */
  readonly properties: readonly CollectionProperty[];
}

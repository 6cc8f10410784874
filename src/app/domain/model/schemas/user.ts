// The signed-in service account. password and wgPrivateKey are secrets: the database keeps them in
// the secure credential store, never in the collection.
import type { CollectionSchema } from './collection_schema';
import { readFields, writeFields, type JsonField, type JsonMap } from './json_fields';

export interface UserFields {
  id?: number;
  username?: string;
  status?: string;
  updated?: string;
  created?: string;
  wgIp?: string;
  wgPrivateKey?: string;
  wgPublicKey?: string;
  password?: string;
}

export const userJsonFields: readonly JsonField<keyof UserFields>[] = [
  { field: 'id', key: 'id', type: 'integer' },
  { field: 'username', key: 'username', type: 'text' },
  { field: 'status', key: 'status', type: 'text' },
  { field: 'updated', key: 'updated', type: 'text' },
  { field: 'created', key: 'created', type: 'text' },
  { field: 'wgIp', key: 'wg_ip', type: 'text' },
  { field: 'wgPrivateKey', key: 'wg_private_key', type: 'text' },
  { field: 'wgPublicKey', key: 'wg_public_key', type: 'text' },
  { field: 'password', key: 'password', type: 'text' },
];

export const UserSchema: CollectionSchema = {
  name: 'User',
  properties: [
    { name: 'created', type: 'text' },
    { name: 'password', type: 'protectedText' },
    { name: 'status', type: 'text' },
    { name: 'updated', type: 'text' },
    { name: 'username', type: 'text' },
    { name: 'wgIp', type: 'text' },
    { name: 'wgPrivateKey', type: 'protectedText' },
    { name: 'wgPublicKey', type: 'text' },
  ],
};

export class User implements UserFields {
  id?: number;
  username?: string;
  status?: string;
  updated?: string;
  created?: string;
  wgIp?: string;
  wgPrivateKey?: string;
  wgPublicKey?: string;
  password?: string;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.username = fields.username;
    this.status = fields.status;
    this.updated = fields.updated;
    this.created = fields.created;
    this.wgIp = fields.wgIp;
    this.wgPrivateKey = fields.wgPrivateKey;
    this.wgPublicKey = fields.wgPublicKey;
    this.password = fields.password;
  }

  /** Throws a TypeError naming the key when a value is not of its field's type. */
  static fromJson(json: unknown): User {
    return new User(readFields<UserFields>(json, 'User', userJsonFields));
  }

  toJson(): JsonMap {
    return writeFields<UserFields>(this, userJsonFields);
  }

  /** Every field copied, and password set to the one given. */
  copyWith({ password }: { password?: string }): User {
    return new User({ ...this, password });
  }
}

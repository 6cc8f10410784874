// The signed-in service account. password and wgPrivateKey are secrets: the database keeps them in
// the secure credential store, never in the collection.
import { readFields, writeFields, type JsonMap } from './json_fields';
import {
  collectionSchemaOf,
  declareFields,
  jsonFieldsOf,
  recordBase,
  type FieldsOf,
} from './record_fields';

const userFields = declareFields({
  id: { key: 'id', type: 'integer' },
  username: { key: 'username', type: 'text' },
  status: { key: 'status', type: 'text' },
  updated: { key: 'updated', type: 'text' },
  created: { key: 'created', type: 'text' },
  wgIp: { key: 'wg_ip', type: 'text' },
  wgPrivateKey: { key: 'wg_private_key', type: 'text', secret: true },
  wgPublicKey: { key: 'wg_public_key', type: 'text' },
  password: { key: 'password', type: 'text', secret: true },
});

export type UserFields = FieldsOf<typeof userFields>;

export const userJsonFields = jsonFieldsOf(userFields);

export const UserSchema = collectionSchemaOf('User', userFields);

export class User extends recordBase(userFields) {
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

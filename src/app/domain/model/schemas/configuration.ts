// The user's settings: one stored record, merged into on every write.
import { readFields, writeFields, type JsonField, type JsonMap } from './json_fields';
import {
  collectionSchemaOf,
  declareFields,
  jsonFieldsOf,
  mergedFields,
  recordBase,
  type FieldsOf,
} from './record_fields';

const configurationFields = declareFields({
  /** Assigned by the database; not part of the JSON form. */
  id: { type: 'integer' },
  /** "light", "dark" or "system". */
  theme: { key: 'theme', type: 'text' },
  reEstablishVpn: { key: 're_establish_vpn', type: 'boolean' },
  enableNetworkLock: { key: 'enable_network_lock', type: 'boolean' },
  allowAccessToLocalNetwork: { key: 'allow_access_to_local_network', type: 'boolean' },
  showNotifications: { key: 'show_notifications', type: 'boolean' },
  language: { key: 'language', type: 'text' },
  /** "udp", "tcp" or "wireguard". */
  protocol: { key: 'protocol', type: 'text' },
  ipv6: { key: 'ipv6', type: 'boolean' },
  /** The chosen OpenVPN port's id; 0 means automatic. */
  portId: { key: 'portId', type: 'integer' },
  dns: { key: 'dns', type: 'text' },
  /** The DNS servers typed in for "manually" (IP literals; empty or absent: the fixed pair). */
  preferredDns: { key: 'preferred_dns', type: 'text' },
  alternateDns: { key: 'alternate_dns', type: 'text' },
  rememberMe: { key: 'remember_me', type: 'boolean' },
});

export type ConfigurationFields = FieldsOf<typeof configurationFields>;

/** The stored settings besides the identity, in declaration order. */
export type ConfigurationSetting = Exclude<keyof ConfigurationFields, 'id'>;

// The identity has no key, so the table holds the settings alone.
export const configurationJsonFields = jsonFieldsOf(
  configurationFields,
) as readonly JsonField<ConfigurationSetting>[];

export const configurationSettings: readonly ConfigurationSetting[] = configurationJsonFields.map(
  (f) => f.field,
);

export const ConfigurationSchema = collectionSchemaOf('Configuration', configurationFields);

export class Configuration extends recordBase(configurationFields) {
  /**
   * Throws a TypeError naming the key when a value is not of its field's type. The identity is
   * left empty whatever the map holds, so the database assigns one.
   */
  static fromJson(json: unknown): Configuration {
    return new Configuration(
      readFields<Omit<ConfigurationFields, 'id'>>(json, 'Configuration', configurationJsonFields),
    );
  }

  /** The settings; the identity is not part of the JSON form. */
  toJson(): JsonMap {
    return writeFields<ConfigurationFields>(this, configurationJsonFields);
  }

  /** A given value replaces its field; an absent one keeps it, so a copy cannot clear a field. */
  copyWith(changes: ConfigurationFields = {}): Configuration {
    return new Configuration(mergedFields(configurationFields, this, changes));
  }
}

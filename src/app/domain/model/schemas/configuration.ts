// The user's settings: one stored record, merged into on every write.
import type { CollectionSchema } from './collection_schema';
import { readFields, writeFields, type JsonField, type JsonMap } from './json_fields';

export interface ConfigurationFields {
  /** Assigned by the database. */
  id?: number;
  /** "light", "dark" or "system". */
  theme?: string;
  reEstablishVpn?: boolean;
  enableNetworkLock?: boolean;
  allowAccessToLocalNetwork?: boolean;
  showNotifications?: boolean;
  language?: string;
  /** "udp", "tcp" or "wireguard". */
  protocol?: string;
  ipv6?: boolean;
  /** The chosen OpenVPN port's id; 0 means automatic. */
  portId?: number;
  dns?: string;
  rememberMe?: boolean;
}

/** The stored settings besides the identity, in declaration order. */
export type ConfigurationSetting = Exclude<keyof ConfigurationFields, 'id'>;

export const configurationJsonFields: readonly JsonField<ConfigurationSetting>[] = [
  { field: 'theme', key: 'theme', type: 'text' },
  { field: 'reEstablishVpn', key: 're_establish_vpn', type: 'boolean' },
  { field: 'enableNetworkLock', key: 'enable_network_lock', type: 'boolean' },
  { field: 'allowAccessToLocalNetwork', key: 'allow_access_to_local_network', type: 'boolean' },
  { field: 'showNotifications', key: 'show_notifications', type: 'boolean' },
  { field: 'language', key: 'language', type: 'text' },
  { field: 'protocol', key: 'protocol', type: 'text' },
  { field: 'ipv6', key: 'ipv6', type: 'boolean' },
  { field: 'portId', key: 'portId', type: 'integer' },
  { field: 'dns', key: 'dns', type: 'text' },
  { field: 'rememberMe', key: 'remember_me', type: 'boolean' },
];

export const configurationSettings: readonly ConfigurationSetting[] = configurationJsonFields.map(
  (f) => f.field,
);

export const ConfigurationSchema: CollectionSchema = {
  name: 'Configuration',
  properties: [
    { name: 'allowAccessToLocalNetwork', type: 'boolean' },
    { name: 'dns', type: 'text' },
    { name: 'enableNetworkLock', type: 'boolean' },
    { name: 'ipv6', type: 'boolean' },
    { name: 'language', type: 'text' },
    { name: 'portId', type: 'integer' },
    { name: 'protocol', type: 'text' },
    { name: 'reEstablishVpn', type: 'boolean' },
    { name: 'rememberMe', type: 'boolean' },
    { name: 'showNotifications', type: 'boolean' },
    { name: 'theme', type: 'text' },
  ],
};

export class Configuration implements ConfigurationFields {
  id?: number;
  theme?: string;
  reEstablishVpn?: boolean;
  enableNetworkLock?: boolean;
  allowAccessToLocalNetwork?: boolean;
  showNotifications?: boolean;
  language?: string;
  protocol?: string;
  ipv6?: boolean;
  portId?: number;
  dns?: string;
  rememberMe?: boolean;

  constructor(fields: ConfigurationFields = {}) {
    this.id = fields.id;
    this.theme = fields.theme;
    this.reEstablishVpn = fields.reEstablishVpn;
    this.enableNetworkLock = fields.enableNetworkLock;
    this.allowAccessToLocalNetwork = fields.allowAccessToLocalNetwork;
    this.showNotifications = fields.showNotifications;
    this.language = fields.language;
    this.protocol = fields.protocol;
    this.ipv6 = fields.ipv6;
    this.portId = fields.portId;
    this.dns = fields.dns;
    this.rememberMe = fields.rememberMe;
  }

  /**
   * Throws a TypeError naming the key when a value is not of its field's type. The identity is
   * left empty whatever the map holds, so the database assigns one.
   */
  static fromJson(json: unknown): Configuration {
    return new Configuration(
      readFields<Omit<ConfigurationFields, 'id'>>(json, 'Configuration', configurationJsonFields),
    );
  }

  /** The eleven settings; the identity is not part of the JSON form. */
  toJson(): JsonMap {
    return writeFields<ConfigurationFields>(this, configurationJsonFields);
  }

  /** A given value replaces its field; an absent one keeps it, so a copy cannot clear a field. */
  copyWith(changes: ConfigurationFields = {}): Configuration {
    return new Configuration({
      id: changes.id ?? this.id,
      theme: changes.theme ?? this.theme,
      reEstablishVpn: changes.reEstablishVpn ?? this.reEstablishVpn,
      enableNetworkLock: changes.enableNetworkLock ?? this.enableNetworkLock,
      allowAccessToLocalNetwork:
        changes.allowAccessToLocalNetwork ?? this.allowAccessToLocalNetwork,
      showNotifications: changes.showNotifications ?? this.showNotifications,
      language: changes.language ?? this.language,
      protocol: changes.protocol ?? this.protocol,
      ipv6: changes.ipv6 ?? this.ipv6,
      portId: changes.portId ?? this.portId,
      dns: changes.dns ?? this.dns,
      rememberMe: changes.rememberMe ?? this.rememberMe,
    });
  }
}

// One VPN server as the service describes it, plus the client's own favourite mark and last
// connection time.
import type { CollectionSchema } from './collection_schema';
import { readFields, writeFields, type JsonField, type JsonMap } from './json_fields';

export interface ServerFields {
  id?: number;
  name?: string;
  ip?: string;
  countryCode?: string;
  city?: string;
  capacity?: number;
  icon?: string;
  status?: number;
  visible?: number;
  hostid?: number;
  cpu?: string;
  favourite?: boolean;
  /** Milliseconds since the epoch; 0 means never connected. */
  lastConnection?: number;
  downloadSpeed?: number;
  uploadSpeed?: number;
  /** Echo reply time in milliseconds at the last download; 0 means no reply. */
  ping?: number;
}

export const serverJsonFields: readonly JsonField<keyof ServerFields>[] = [
  { field: 'id', key: 'id', type: 'integer' },
  { field: 'name', key: 'name', type: 'text' },
  { field: 'ip', key: 'ip', type: 'text' },
  { field: 'countryCode', key: 'country_code', type: 'text' },
  { field: 'city', key: 'city', type: 'text' },
  { field: 'capacity', key: 'capacity', type: 'integer' },
  { field: 'icon', key: 'icon', type: 'text' },
  { field: 'status', key: 'status', type: 'integer' },
  { field: 'visible', key: 'visible', type: 'integer' },
  { field: 'hostid', key: 'hostid', type: 'integer' },
  { field: 'cpu', key: 'cpu', type: 'text' },
  { field: 'favourite', key: 'favourite', type: 'boolean' },
  { field: 'lastConnection', key: 'last_connection', type: 'real' },
  { field: 'downloadSpeed', key: 'download_speed', type: 'real' },
  { field: 'uploadSpeed', key: 'upload_speed', type: 'real' },
  { field: 'ping', key: 'ping', type: 'integer' },
];

export const ServerSchema: CollectionSchema = {
  name: 'Server',
  properties: [
    { name: 'capacity', type: 'integer' },
    { name: 'city', type: 'text' },
    { name: 'countryCode', type: 'text' },
    { name: 'cpu', type: 'text' },
    { name: 'downloadSpeed', type: 'real' },
    { name: 'favourite', type: 'boolean' },
    { name: 'hostid', type: 'integer' },
    { name: 'icon', type: 'text' },
    { name: 'ip', type: 'text' },
    { name: 'lastConnection', type: 'real' },
    { name: 'name', type: 'text' },
    { name: 'ping', type: 'integer' },
    { name: 'status', type: 'integer' },
    { name: 'uploadSpeed', type: 'real' },
    { name: 'visible', type: 'integer' },
  ],
};

export class Server implements ServerFields {
  id?: number;
  name?: string;
  ip?: string;
  countryCode?: string;
  city?: string;
  capacity?: number;
  icon?: string;
  status?: number;
  visible?: number;
  hostid?: number;
  cpu?: string;
  favourite?: boolean;
  lastConnection?: number;
  downloadSpeed?: number;
  uploadSpeed?: number;
  ping?: number;

  constructor(fields: ServerFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.ip = fields.ip;
    this.countryCode = fields.countryCode;
    this.city = fields.city;
    this.capacity = fields.capacity;
    this.icon = fields.icon;
    this.status = fields.status;
    this.visible = fields.visible;
    this.hostid = fields.hostid;
    this.cpu = fields.cpu;
    this.favourite = fields.favourite;
    this.lastConnection = fields.lastConnection;
    this.downloadSpeed = fields.downloadSpeed;
    this.uploadSpeed = fields.uploadSpeed;
    this.ping = fields.ping;
  }

  /** Throws a TypeError naming the key when a value is not of its field's type. */
  static fromJson(json: unknown): Server {
    return new Server(readFields<ServerFields>(json, 'Server', serverJsonFields));
  }

  toJson(): JsonMap {
    return writeFields<ServerFields>(this, serverJsonFields);
  }

  /** A given value replaces its field; an absent one keeps it. */
  copyWith(changes: { favourite?: boolean; lastConnection?: number; ping?: number } = {}): Server {
    return new Server({
      ...this,
      favourite: changes.favourite ?? this.favourite,
      lastConnection: changes.lastConnection ?? this.lastConnection,
      ping: changes.ping ?? this.ping,
    });
  }
}

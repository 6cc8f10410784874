// One VPN server as the service describes it, plus the client's own favourite mark and last
// connection time.
import { readFields, writeFields, type JsonMap } from './json_fields';
import {
  collectionSchemaOf,
  declareFields,
  jsonFieldsOf,
  recordBase,
  type FieldsOf,
} from './record_fields';

const serverFields = declareFields({
  id: { key: 'id', type: 'integer' },
  name: { key: 'name', type: 'text' },
  ip: { key: 'ip', type: 'text' },
  countryCode: { key: 'country_code', type: 'text' },
  city: { key: 'city', type: 'text' },
  capacity: { key: 'capacity', type: 'integer' },
  icon: { key: 'icon', type: 'text' },
  status: { key: 'status', type: 'integer' },
  visible: { key: 'visible', type: 'integer' },
  hostid: { key: 'hostid', type: 'integer' },
  cpu: { key: 'cpu', type: 'text' },
  favourite: { key: 'favourite', type: 'boolean' },
  /** Milliseconds since the epoch; 0 means never connected. */
  lastConnection: { key: 'last_connection', type: 'real' },
  downloadSpeed: { key: 'download_speed', type: 'real' },
  uploadSpeed: { key: 'upload_speed', type: 'real' },
  /** Echo reply time in milliseconds at the last download; 0 means no reply. */
  ping: { key: 'ping', type: 'integer' },
});

export type ServerFields = FieldsOf<typeof serverFields>;

export const serverJsonFields = jsonFieldsOf(serverFields);

export const ServerSchema = collectionSchemaOf('Server', serverFields);

export class Server extends recordBase(serverFields) {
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

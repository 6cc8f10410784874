// One OpenVPN port offered by the service; lives only as long as the answer that brought it.
import { readFields, writeFields, type JsonField, type JsonMap } from './json_fields';

export interface PortFields {
  id?: number;
  /** Compared exactly with Configuration.protocol. */
  protocol?: string;
  number?: number;
  /** 1 marks the service's default port of its protocol. */
  defaultPort?: number;
}

export const portJsonFields: readonly JsonField<keyof PortFields>[] = [
  { field: 'id', key: 'id', type: 'integer' },
  { field: 'protocol', key: 'protocol', type: 'text' },
  { field: 'number', key: 'number', type: 'integer' },
  { field: 'defaultPort', key: 'defaultPort', type: 'integer' },
];

export class Port implements PortFields {
  id?: number;
  protocol?: string;
  number?: number;
  defaultPort?: number;

  constructor(fields: PortFields = {}) {
    this.id = fields.id;
    this.protocol = fields.protocol;
    this.number = fields.number;
    this.defaultPort = fields.defaultPort;
  }

  /** Throws a TypeError naming the key when a value is not of its field's type. */
  static fromJson(json: unknown): Port {
    return new Port(readFields<PortFields>(json, 'Port', portJsonFields));
  }

  toJson(): JsonMap {
    return writeFields<PortFields>(this, portJsonFields);
  }

  /** Of the ports of protocol (exact match), the first marked default, else the first. */
  static defaultForProtocol(ports: readonly Port[], protocol: string): Port | undefined {
    const ofProtocol = ports.filter((p) => p.protocol === protocol);
    return ofProtocol.find((p) => p.defaultPort === 1) ?? ofProtocol[0];
  }

  /** The first port whose id is value; port numbers are not compared. */
  static findByIdOrNumber(ports: readonly Port[], value: number): Port | undefined {
    return ports.find((p) => p.id === value);
  }
}

// One OpenVPN port offered by the service; lives only as long as the answer that brought it.
import { readFields, writeFields, type JsonMap } from './json_fields';
import { declareFields, jsonFieldsOf, recordBase, type FieldsOf } from './record_fields';

const portFields = declareFields({
  id: { key: 'id', type: 'integer' },
  /** Compared exactly with Configuration.protocol. */
  protocol: { key: 'protocol', type: 'text' },
  number: { key: 'number', type: 'integer' },
  /** 1 marks the service's default port of its protocol. */
  defaultPort: { key: 'defaultPort', type: 'integer' },
});

export type PortFields = FieldsOf<typeof portFields>;

export const portJsonFields = jsonFieldsOf(portFields);

/** Never stored, so it has no collection. */
export class Port extends recordBase(portFields) {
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

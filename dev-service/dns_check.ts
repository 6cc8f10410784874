// The DNS check's two halves: a name server for the check domain that writes down which address
// asked for each name (a label made up per check, then the domain), and the answer that hands
// those addresses back. A lookup made through a device's resolver reaches the name server from
// that resolver, so the addresses say where the device's DNS queries leave: the tunnel, or the
// network outside it.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { isIP } from 'node:net';

/** Labels kept, and addresses per label: the record stays bounded whoever asks. */
export const SIGHTINGS_KEPT = 1000;
export const RESOLVERS_PER_LABEL = 8;

const labelPattern = /^[a-z0-9]{1,63}$/;

/** Which addresses asked for each check label, newest labels kept. */
export class ResolverSightings {
  private readonly byLabel = new Map<string, string[]>();

  note(label: string, from: string): void {
    const seen = this.byLabel.get(label) ?? [];
    if (!seen.includes(from) && seen.length < RESOLVERS_PER_LABEL) seen.push(from);
    this.byLabel.delete(label);
    this.byLabel.set(label, seen);
    if (this.byLabel.size > SIGHTINGS_KEPT) {
      this.byLabel.delete(this.byLabel.keys().next().value!);
    }
  }

  of(label: string): string[] {
    return [...(this.byLabel.get(label) ?? [])];
  }
}

/** Whether `label` is one a check makes up (letters and digits). */
export const isCheckLabel = (label: string): boolean => labelPattern.test(label);

/** The check label of a name directly under `domain`, or none. */
export function checkLabelOf(name: string, domain: string): string | null {
  const lower = name.toLowerCase().replace(/\.$/, '');
  const suffix = `.${domain.toLowerCase()}`;
  if (!lower.endsWith(suffix)) return null;
  const label = lower.slice(0, -suffix.length);
  return isCheckLabel(label) ? label : null;
}

export interface DnsQuestion {
  id: number;
  name: string;
  type: number;
  /** Where the question section ends in the datagram. */
  end: number;
}

/** The first question of a DNS query datagram, or none when it is not one. */
export function parseQuery(datagram: Buffer): DnsQuestion | null {
  if (datagram.length < 12) return null;
  const flags = datagram.readUInt16BE(2);
  // A query (QR clear, opcode 0) with one question.
  if ((flags & 0xf800) !== 0 || datagram.readUInt16BE(4) !== 1) return null;
  const labels: string[] = [];
  let at = 12;
  for (;;) {
    if (at >= datagram.length) return null;
    const length = datagram[at]!;
    at++;
    if (length === 0) break;
    // No compression in a question; 63 bytes at most per label.
    if (length > 63 || at + length > datagram.length) return null;
    labels.push(datagram.toString('latin1', at, at + length));
    at += length;
    if (labels.length > 127) return null;
  }
  if (at + 4 > datagram.length) return null;
  return {
    id: datagram.readUInt16BE(0),
    name: labels.join('.'),
    type: datagram.readUInt16BE(at),
    end: at + 4,
  };
}

/**
 * The answer to a question: an A record with `address` for a check name asked as A, no record
 * for its other types, and a refusal for names outside the domain.
 */
export function answerQuery(
  datagram: Buffer,
  question: DnsQuestion,
  domain: string,
  address: string,
): Buffer {
  const ours = checkLabelOf(question.name, domain) !== null;
  const withRecord = ours && question.type === 1 && isIP(address) === 4;
  const header = Buffer.alloc(12);
  header.writeUInt16BE(question.id, 0);
  // A response, authoritative, recursion desired copied; REFUSED outside the domain.
  const recursionDesired = datagram.readUInt16BE(2) & 0x0100;
  header.writeUInt16BE(0x8400 | recursionDesired | (ours ? 0 : 5), 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(withRecord ? 1 : 0, 6);
  const questionPart = datagram.subarray(12, question.end);
  if (!withRecord) return Buffer.concat([header, questionPart]);
  const record = Buffer.alloc(16);
  // The name as a pointer to the question's, type A, class IN, 60 s, four bytes.
  record.writeUInt16BE(0xc00c, 0);
  record.writeUInt16BE(1, 2);
  record.writeUInt16BE(1, 4);
  record.writeUInt32BE(60, 6);
  record.writeUInt16BE(4, 10);
  address.split('.').forEach((byte, index) => record.writeUInt8(Number(byte), 12 + index));
  return Buffer.concat([header, questionPart, record]);
}

export interface DnsResponderOptions {
  /** The addresses it answers on, each on `port`. */
  addresses: readonly string[];
  port: number;
  domain: string;
  /** The IPv4 address the check names stand for (where the check's answer is served). */
  answer: string;
  sightings: ResolverSightings;
  /** Every datagram that arrives, DNS or not: to which address, from which. */
  onDatagram?: (to: string, from: string) => void;
}

export interface DnsResponder {
  close(): Promise<void>;
}

/** Starts the name server of the check domain; resolves once it listens on every address. */
export async function startDnsResponder(options: DnsResponderOptions): Promise<DnsResponder> {
  const sockets: Socket[] = [];
  const close = () =>
    Promise.all(
      sockets.map((socket) => new Promise<void>((done) => socket.close(() => done()))),
    ).then(() => undefined);
  try {
    for (const to of options.addresses) {
      const socket = createSocket(isIP(to) === 6 ? 'udp6' : 'udp4');
      sockets.push(socket);
      socket.on('message', (datagram: Buffer, from: RemoteInfo) => {
        options.onDatagram?.(to, from.address);
        const question = parseQuery(datagram);
        if (question === null) return;
        const label = checkLabelOf(question.name, options.domain);
        if (label !== null) options.sightings.note(label, from.address);
        socket.send(
          answerQuery(datagram, question, options.domain, options.answer),
          from.port,
          from.address,
        );
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(options.port, to, () => {
          socket.off('error', reject);
          // A reply that cannot be sent is dropped, as a datagram may be.
          socket.on('error', () => {});
          resolve();
        });
      });
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { close };
}

/** The check's answer: the resolvers that asked for the label's name. */
export function dnsCheckAnswer(label: string, resolvers: readonly string[]) {
  return { data: { label, resolvers: [...resolvers] } };
}

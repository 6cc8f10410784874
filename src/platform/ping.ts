// The ping facility: one echo request to a host, answered with a reply time or with no reply.

export interface PingRequest {
  /** How long to wait for the reply. */
  timeoutMs: number;
  /** Hop limit of the request; hosts that cannot set it ignore it. */
  ttl?: number;
  /** Resolve the host to an IPv4 address only; hosts that cannot choose ignore it. */
  ipv4Only?: boolean;
}

/** A reply and its round-trip time, or none within the time-out (or a host that does not resolve). */
export type PingResult = { replyTimeMicros: number } | { noReply: true };

export interface PingFacility {
  /** Rejects only when the facility itself fails; a silent host is a result, not a failure. */
  ping(host: string, request: PingRequest): Promise<PingResult>;
}

export class PingFailedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PingFailedError';
  }
}

export function isPingReply(result: PingResult): result is { replyTimeMicros: number } {
  return 'replyTimeMicros' in result;
}

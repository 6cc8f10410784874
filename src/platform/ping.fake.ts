// A ping facility answering from a table, at once unless a test holds it.
import type { PingFacility, PingRequest, PingResult } from './ping';

/** A result to give, or an error to fail with. */
export type FakePingAnswer = PingResult | Error;

export class FakePingFacility implements PingFacility {
  readonly calls: { host: string; request: PingRequest }[] = [];
  /** Answers by host name; other hosts get `otherwise`. */
  readonly answers = new Map<string, FakePingAnswer>();
  otherwise: FakePingAnswer;
  /** While set, every probe waits for it before answering. */
  gate: Promise<void> | undefined;

  constructor(otherwise: FakePingAnswer = { replyTimeMicros: 1000 }) {
    this.otherwise = otherwise;
  }

  async ping(host: string, request: PingRequest): Promise<PingResult> {
    this.calls.push({ host, request });
    if (this.gate !== undefined) await this.gate;
    const answer = this.answers.get(host) ?? this.otherwise;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

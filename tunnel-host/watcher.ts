// Watches a tunnel for as long as it is up: the process that carries it, and whether the server
// still answers. WireGuard sends nothing back on an idle tunnel, so a quiet spell is answered by a
// probe into the tunnel (any packet the server decrypts makes it send at least a keep-alive within
// 10 s); a server that stays silent after that, or a session key that has gone stale, is down.

export interface TunnelCounters {
  /** Bytes received from the server, all peers together. */
  rxBytes: number;
  txBytes: number;
  /** Milliseconds since the newest handshake; null before the first. */
  handshakeAgeMs: number | null;
}

export interface WatchTimings {
  /** How often the counters are read. */
  pollMs: number;
  /** Silence from the server after which probes are sent. */
  probeAfterMs: number;
  /** Silence from the server after which the tunnel is down (probes have gone unanswered). */
  downAfterMs: number;
  /** A handshake older than this is stale: a live tunnel renews its keys every 2 minutes. */
  staleHandshakeMs: number;
}

export const DEFAULT_WATCH_TIMINGS: Readonly<WatchTimings> = Object.freeze({
  pollMs: 1000,
  probeAfterMs: 5000,
  downAfterMs: 20_000,
  // WireGuard drops keys at 180 s; a peer that answers has renewed them before.
  staleHandshakeMs: 200_000,
});

export interface WatchSubject {
  read(): Promise<TunnelCounters>;
  /** Sends one packet into the tunnel that the server must answer. */
  probe(): void;
  /** Resolves when the process carrying the tunnel has ended. */
  readonly exited: Promise<unknown>;
}

export type DownReason = 'process_ended' | 'server_silent' | 'unreadable';

/** Watches `subject` until `stop`; calls `onDown` once, with why, and stops by itself then. */
export class TunnelWatch {
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private lastRx = -1;
  private lastRxAt: number;
  private lastProbeAt = 0;
  private failedReads = 0;

  constructor(
    private readonly subject: WatchSubject,
    private readonly timings: WatchTimings,
    private readonly onDown: (reason: DownReason) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.lastRxAt = now();
    void subject.exited.then(() => this.down('process_ended'));
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), this.timings.pollMs);
  }

  private down(reason: DownReason): void {
    if (this.stopped) return;
    this.stop();
    this.onDown(reason);
  }

  private async tick(): Promise<void> {
    let counters: TunnelCounters;
    try {
      counters = await this.subject.read();
      this.failedReads = 0;
    } catch {
      // A socket that cannot be read a few times running belongs to a process that is gone.
      if (++this.failedReads >= 3) this.down('unreadable');
      else this.schedule();
      return;
    }
    if (this.stopped) return;
    const now = this.now();
    if (counters.rxBytes !== this.lastRx) {
      this.lastRx = counters.rxBytes;
      this.lastRxAt = now;
    }
    const quietMs = now - this.lastRxAt;
    const stale =
      counters.handshakeAgeMs === null || counters.handshakeAgeMs > this.timings.staleHandshakeMs;
    if (quietMs >= this.timings.downAfterMs || (stale && quietMs >= this.timings.probeAfterMs)) {
      this.down('server_silent');
      return;
    }
    if (
      quietMs >= this.timings.probeAfterMs &&
      now - this.lastProbeAt >= this.timings.probeAfterMs / 2
    ) {
      this.lastProbeAt = now;
      this.subject.probe();
    }
    this.schedule();
  }
}

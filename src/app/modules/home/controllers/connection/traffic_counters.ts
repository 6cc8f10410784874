// The OpenVPN tunnel's traffic counters and the server's echo time, taken from its status reports.
// The WireGuard tunnel reports no status, so with it they stay "0".
import { Rx } from '../../../../../framework/observable';
import { appHost } from '../../../../../platform/host';
import { isPingReply } from '../../../../../platform/ping';
import { pingRequest } from '../../../../data/repository/server_repository/remote_server_repository';
import type { TunnelStatus } from '../../../../domain/repository/vpn_repository';

/** In TV mode the counters are taken at most once in this time. */
export const TV_STATUS_INTERVAL_MS = 999;

export class TrafficCounters {
  readonly bytesIn = new Rx<string>('0');
  readonly bytesOut = new Rx<string>('0');
  readonly pingMs = new Rx<string>('0');
  /** When the counters were last taken (the TV throttle). */
  lastStatusAt: number | undefined;
  private closed = false;

  /** throttled: whether the counters are taken at most once a second (TV mode). */
  constructor(private readonly throttled: () => boolean) {}

  /**
   * Takes a status report: the counters, then the echo time of host. False when the report is
   * ignored (no connected-since time) or the owner closed while the echo was on its way.
   * Reports can overlap when an echo takes longer than their interval: each writes its own time.
   */
  async take(status: TunnelStatus, host: string | null | undefined): Promise<boolean> {
    if (status.connectedOn === undefined) return false;
    const now = Date.now();
    const due = this.lastStatusAt === undefined || now - this.lastStatusAt > TV_STATUS_INTERVAL_MS;
    if (!this.throttled() || due) {
      this.lastStatusAt = now;
      this.bytesIn.value = status.byteIn;
      this.bytesOut.value = status.byteOut;
    }
    if (host) {
      try {
        const result = await appHost().ping.ping(host, pingRequest);
        if (this.closed) return false;
        this.pingMs.value = isPingReply(result)
          ? String(Math.floor(result.replyTimeMicros / 1000))
          : '0';
      } catch {
        this.pingMs.value = '0';
      }
    }
    return !this.closed;
  }

  reset(): void {
    this.bytesIn.value = '0';
    this.bytesOut.value = '0';
    this.pingMs.value = '0';
  }

  close(): void {
    this.closed = true;
  }
}

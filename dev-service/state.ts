// The in-memory state of one running instance.
import { AccountStore } from './accounts';
import { FaultTable } from './fault_table';
import { HOME_COUNTRY, seedServers } from './seed';
import type { SeedServer } from './seed';
import type { DevServiceSettings } from './settings';

export interface FeedbackRequest {
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** Feedback requests kept for the control endpoint; older ones are dropped, so memory stays bounded. */
export const FEEDBACK_KEPT = 100;

export class DevServiceState {
  readonly servers: readonly SeedServer[];
  readonly serversById = new Map<number, SeedServer>();
  readonly serversByName = new Map<string, SeedServer>();
  private readonly countryByIp = new Map<string, string | null>();
  readonly accounts = new AccountStore();
  readonly faults = new FaultTable();
  exitIp: string | null = null;
  /** The simulated device's own IPv6 address, or none. */
  homeIp6: string | null;
  /** The last FEEDBACK_KEPT feedback requests, oldest first. */
  feedback: FeedbackRequest[] = [];
  /** Aborted on close, so held requests let the server stop. */
  readonly shutdown = new AbortController();
  /** Set once the server listens; icon addresses are built from it. */
  baseUrl = '';

  constructor(readonly settings: DevServiceSettings) {
    this.homeIp6 = settings.homeIp6;
    this.servers = Object.freeze(seedServers(settings.serverCount));
    for (const server of this.servers) {
      this.serversById.set(server.id, server);
      this.serversByName.set(server.name, server);
      this.countryByIp.set(server.ip, server.countryCode);
    }
  }

  keepFeedback(request: FeedbackRequest): void {
    this.feedback.push(request);
    if (this.feedback.length > FEEDBACK_KEPT)
      this.feedback.splice(0, this.feedback.length - FEEDBACK_KEPT);
  }

  async reset(): Promise<void> {
    this.faults.clear();
    this.exitIp = null;
    this.homeIp6 = this.settings.homeIp6;
    this.feedback = [];
    await this.accounts.reset();
  }

  /** The address the outside world sees: the tunnel's exit while one is up, else home. */
  currentIp(): string {
    return this.exitIp ?? this.settings.homeIp;
  }

  countryOf(ip: string): string | null {
    if (ip === this.settings.homeIp) return HOME_COUNTRY;
    return this.countryByIp.get(ip) ?? null;
  }
}

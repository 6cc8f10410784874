// A browser cannot open a tunnel, so this host simulates one: it checks the profile has a server to
// reach, walks through the stages with realistic timing, reports traffic every second and, while
// up, tells the dev service which exit address its echo services should report.
import { defaultControlUrl, sendExitAddress } from './tunnel_exit_report.web';
import {
  clientCertNotRequired,
  emptyOpenVpnStatus,
  openVpnNotInitializedMessage,
  type OpenVpnInitialization,
  type OpenVpnPlugin,
  type OpenVpnStatus,
} from './openvpn_plugin';

export interface OpenVpnSimulatorOptions {
  prepareMs?: number;
  connectingMs?: number;
  disconnectingMs?: number;
  statusIntervalMs?: number;
  /** The dev service's control address ("…/__control/"); null leaves the echo services alone. */
  controlUrl?: string | null;
}

export interface OpenVpnSessionInfo {
  profileName: string;
  username: string;
  /** The host of the first remote line: the exit address while up. */
  remoteHost: string;
}

export class WebOpenVpnPlugin implements OpenVpnPlugin {
  private readonly prepareMs: number;
  private readonly connectingMs: number;
  private readonly disconnectingMs: number;
  private readonly statusIntervalMs: number;
  private readonly controlUrl: string | null;
  private callbacks: OpenVpnInitialization | null = null;
  private current = 'disconnected';
  private profile: string | null = null;
  private session: OpenVpnSessionInfo | null = null;
  private connectedOn: Date | undefined;
  private traffic = { byteIn: 0, byteOut: 0, packetsIn: 0, packetsOut: 0, ticks: 0 };
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped by every connect and disconnect, so that a superseded transition stops where it is.
  private generation = 0;
  private control: Promise<void> = Promise.resolve();

  constructor(options: OpenVpnSimulatorOptions = {}) {
    this.prepareMs = options.prepareMs ?? 300;
    this.connectingMs = options.connectingMs ?? 1200;
    this.disconnectingMs = options.disconnectingMs ?? 250;
    this.statusIntervalMs = options.statusIntervalMs ?? 1000;
    this.controlUrl = options.controlUrl === undefined ? defaultControlUrl : options.controlUrl;
  }

  /** The profile exactly as the tunnel was given it, directive included. */
  get finalProfile(): string | null {
    return this.profile;
  }

  get sessionInfo(): OpenVpnSessionInfo | null {
    return this.session;
  }

  async initialize(options: OpenVpnInitialization): Promise<void> {
    this.callbacks = options;
    options.onStatus(this.status());
  }

  async connect(
    profile: string,
    profileName: string,
    username: string,
    _password: string,
  ): Promise<void> {
    if (this.callbacks === null) throw new Error(openVpnNotInitializedMessage);
    const remoteHost = firstRemoteHost(profile);
    this.profile = `${profile}${profile.endsWith('\n') ? '' : '\n'}${clientCertNotRequired}`;
    this.session = { profileName, username, remoteHost };
    const generation = ++this.generation;
    this.connectedOn = undefined;
    this.traffic = { byteIn: 0, byteOut: 0, packetsIn: 0, packetsOut: 0, ticks: 0 };
    this.setStage('prepare');
    this.startStatusReports();
    void this.comeUp(generation, remoteHost);
  }

  disconnect(): void {
    if (this.current === 'disconnected' || this.current === 'disconnecting') return;
    const generation = ++this.generation;
    void this.goDown(generation);
  }

  private async comeUp(generation: number, remoteHost: string): Promise<void> {
    await sleep(this.prepareMs);
    if (generation !== this.generation) return;
    this.setStage('connecting');
    await sleep(this.connectingMs);
    if (generation !== this.generation) return;
    await this.reportExit(remoteHost);
    if (generation !== this.generation) return;
    this.connectedOn = new Date();
    this.setStage('connected');
  }

  private async goDown(generation: number): Promise<void> {
    this.connectedOn = undefined;
    this.setStage('disconnecting');
    await sleep(this.disconnectingMs);
    if (generation !== this.generation) return;
    await this.reportExit(null);
    if (generation !== this.generation) return;
    this.stopStatusReports();
    this.setStage('disconnected');
  }

  private setStage(stage: string): void {
    if (stage === this.current) return;
    this.current = stage;
    this.callbacks?.onStage(stage);
  }

  private startStatusReports(): void {
    if (this.statusTimer !== null) return;
    this.statusTimer = setInterval(() => this.tick(), this.statusIntervalMs);
  }

  private stopStatusReports(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  private tick(): void {
    if (this.connectedOn !== undefined) {
      // Uneven but repeatable traffic: a download-heavy session with some variation per second.
      const t = ++this.traffic.ticks;
      const down = 40_000 + ((t * 7919) % 60_000);
      const up = 6_000 + ((t * 104_729) % 9_000);
      this.traffic.byteIn += down;
      this.traffic.byteOut += up;
      this.traffic.packetsIn += Math.ceil(down / 1200);
      this.traffic.packetsOut += Math.ceil(up / 600);
    }
    this.callbacks?.onStatus(this.status());
  }

  private status(): OpenVpnStatus {
    if (this.connectedOn === undefined) return emptyOpenVpnStatus();
    return {
      connectedOn: new Date(this.connectedOn),
      duration: formatDuration(Date.now() - this.connectedOn.getTime()),
      byteIn: String(this.traffic.byteIn),
      byteOut: String(this.traffic.byteOut),
      packetsIn: String(this.traffic.packetsIn),
      packetsOut: String(this.traffic.packetsOut),
    };
  }

  // One control call at a time, so a slow set can never land after the clear that followed it.
  private reportExit(ip: string | null): Promise<void> {
    const url = this.controlUrl;
    if (url === null) return Promise.resolve();
    this.control = this.control.then(() => sendExitAddress(url, ip));
    return this.control;
  }
}

/** The host of the profile's first "remote" line; a profile without one cannot connect. */
export function firstRemoteHost(profile: string): string {
  for (const raw of profile.split(/\r?\n/)) {
    const [directive, host] = raw.trim().split(/\s+/);
    if (directive === 'remote' && host !== undefined && host !== '') return host;
  }
  throw new Error(
    profile.trim() === ''
      ? 'Invalid OpenVPN profile: empty'
      : 'Invalid OpenVPN profile: no remote line',
  );
}

function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The tunnel session: the one owner of the tunnel's state. It sends the tunnel requests in the
// order they were made, tells a current connect from one a later tap has superseded (the connect
// counter), acts on the last stage of each burst of reports, gives up on a tunnel that stays
// silent, and rebuilds the tunnel when the server or a tunnel setting changes while it is up.
import { debugPrint, errorText } from '../../../../../framework/log';
import { Rx, type Unsubscribe } from '../../../../../framework/observable';
import { ProtectionsRepository } from '../../../../data/repository/protections_repository/protections_repository';
import { DatabaseHelper } from '../../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../../domain/model/schemas/configuration';
import type { Server } from '../../../../domain/model/schemas/server';
import { TunnelStage, type VpnRepository } from '../../../../domain/repository/vpn_repository';
import { Waits, detached } from '../waits';
import { TunnelState } from './tunnel_state';

export const STAGE_DEBOUNCE_MS = 2000;
export const SERVER_RECONNECT_DELAY_MS = 3000;
export const SETTINGS_RECONNECT_DELAY_MS = 2000;
/** A tunnel that reports no stage this long after the start request is taken as failed. */
export const TUNNEL_STAGE_TIMEOUT_MS = 30_000;

/** The settings whose change rebuilds a running tunnel. */
export type TunnelSettings = Pick<
  Configuration,
  'protocol' | 'ipv6' | 'dns' | 'portId' | 'preferredDns' | 'alternateDns'
>;

/** The stages the session acts on; the others pass by. */
export type SettledStage =
  typeof TunnelStage.connected | typeof TunnelStage.connecting | typeof TunnelStage.disconnected;

const settledStages: ReadonlySet<TunnelStage> = new Set<SettledStage>([
  TunnelStage.connected,
  TunnelStage.connecting,
  TunnelStage.disconnected,
]);

function isSettled(stage: TunnelStage): stage is SettledStage {
  return settledStages.has(stage);
}

/** Why a connect was given up: no configuration to start with, or the tunnel did not start. */
export type ConnectFailure = 'noConfiguration' | 'tunnel';

/** What the page says about a tunnel that changed without the user: nothing, or why. */
export type ConnectionNotice = 'none' | 'reconnecting' | 'lost';

/** The protections as the session needs them: handed over, and the lock lifted at the user's stop. */
export interface SessionProtections {
  apply(): Promise<boolean>;
  liftLock(): Promise<void>;
  lockInForce(): Promise<boolean>;
}

export interface SessionHooks {
  /** The server a connect goes to, read as its request goes out. */
  server(): Server;
  /** Runs once the settings are read, before the configuration is asked for. */
  beforeRequest(): Promise<void>;
  /** The start request has returned. */
  started(): void;
  /** A stop is about to be requested. */
  stopping(): void;
  /** The session took this stage from the tunnel (connected also again: what follows it restarts). */
  settled(stage: SettledStage): void;
  /** The stage changed without the tunnel (a reconnect, a given-up connect): rebuild the page. */
  update(): void;
  /** A connect was given up; the user is told why. */
  failed(why: ConnectFailure): void;
}

export class TunnelSession {
  readonly state = new TunnelState();
  /** Set when the tunnel dropped and is being brought up again, or was lost. */
  readonly notice = new Rx<ConnectionNotice>('none');
  /** Bumped by every connect and every stop: a connect goes on only while it still holds its value. */
  connectGeneration = 0;
  /** Bumped by every settings reconnect: a later change supersedes the one before. */
  reconnectGeneration = 0;
  stageDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  /** The tunnel settings as last seen. */
  lastSeen: TunnelSettings = {};
  // Tunnel requests reach the facade one after another, in the order they were made.
  private tunnelQueue: Promise<unknown> = Promise.resolve();
  private readonly waits = new Waits();
  private readonly subscriptions: Unsubscribe[] = [];
  private closed = false;

  constructor(
    private readonly vpn: VpnRepository,
    private readonly hooks: SessionHooks,
    private readonly protections: SessionProtections = new ProtectionsRepository(),
  ) {}

  get stage(): TunnelStage {
    return this.state.stage.peek();
  }

  get isConnected(): boolean {
    return this.stage === TunnelStage.connected;
  }

  /** Readies the facade; true when a WireGuard tunnel kept running and is taken up again. */
  async resume(): Promise<boolean> {
    await this.vpn.initialize();
    // At every start of the app, before anything else of the tunnel.
    await this.protections.apply();
    if (!(await this.vpn.isConnectedWireguard())) {
      // A lock still in force means the user never stopped (the host was restarted under it):
      // the tunnel is brought up again, and STOP stays the way out.
      if (await this.protections.lockInForce()) detached(this.connect());
      return false;
    }
    // The process was restarted while the tunnel kept running: its configuration is asked for again.
    this.state.reported(TunnelStage.connected);
    detached(this.connect());
    return true;
  }

  /** From now on the tunnel's stage reports are acted on. */
  follow(): void {
    this.subscriptions.push(this.vpn.stageStream.listen((stage) => this.onReport(stage)));
  }

  /** Connects to the hooks' server; a stop pressed before the tunnel is up cancels it. Never fails. */
  async connect(): Promise<void> {
    const generation = ++this.connectGeneration;
    const current = () => generation === this.connectGeneration && !this.closed;
    this.notice.value = 'none';
    this.state.expect(TunnelStage.connected);
    try {
      // Read once: the facade takes protocol, port, DNS and IPv6 from this record.
      const settings = await DatabaseHelper.instance.firstConfiguration();
      if (!current()) return;
      if (!settings) {
        this.giveUp('No settings are stored, cannot connect', 'noConfiguration');
        return;
      }
      await this.hooks.beforeRequest();
      if (!current()) return;
      const server = this.hooks.server();
      const outcome =
        server.id === undefined
          ? 'empty'
          : await this.inTunnelQueue(() =>
              this.vpn.startTunnel({
                serverId: String(server.id),
                name: server.city ?? undefined,
                settings,
                goAhead: () => {
                  if (!current()) return false;
                  this.watchStart(generation);
                  return true;
                },
              }),
            );
      if (!current()) return;
      if (outcome === 'empty')
        this.giveUp('VPN config is empty, cannot connect', 'noConfiguration');
      else if (outcome === 'started') this.hooks.started();
    } catch (error) {
      if (!current()) return;
      this.giveUp(`The VPN could not be started: ${errorText(error)}`, 'tunnel');
    }
  }

  /** The user's stop: both tunnels stop and the network lock is lifted; never fails. */
  async stop(): Promise<void> {
    this.notice.value = 'none';
    await this.halt();
    await this.protections.liftLock();
  }

  /** Stops both tunnels, after any start already on its way, keeping the lock; never fails. */
  private async halt(): Promise<void> {
    this.connectGeneration++;
    this.state.expect(TunnelStage.disconnected);
    this.hooks.stopping();
    try {
      await this.inTunnelQueue(() => this.vpn.disconnect());
    } catch (error) {
      debugPrint(`HomeController: the VPN could not be stopped: ${errorText(error)}`);
    }
  }

  /** The first traffic of a tunnel shows it up before its debounced stage does. */
  trafficSeen(): void {
    if (this.isConnected) return;
    this.state.reported(TunnelStage.connected);
    this.hooks.settled(TunnelStage.connected);
  }

  /** Another server was picked (the same one too): a tunnel that is up is rebuilt 3 s later. */
  async serverPicked(): Promise<void> {
    if (!this.isConnected) return;
    await this.halt();
    const generation = this.connectGeneration;
    this.state.assume(TunnelStage.disconnected);
    this.hooks.update();
    await this.waits.wait(SERVER_RECONNECT_DELAY_MS);
    // A stop pressed during the wait stands.
    if (generation === this.connectGeneration) detached(this.connect());
  }

  /** Notes the tunnel settings; true when one differs from what was last seen. */
  noteSettings(settings: TunnelSettings | undefined): boolean {
    const { protocol, ipv6, dns, portId } = settings ?? {};
    // The typed-in DNS servers are the tunnel's only while "manually" is chosen.
    const manual = dns === 'manually';
    const preferredDns = manual ? settings?.preferredDns : undefined;
    const alternateDns = manual ? settings?.alternateDns : undefined;
    const seen = this.lastSeen;
    const changed =
      protocol !== seen.protocol ||
      ipv6 !== seen.ipv6 ||
      dns !== seen.dns ||
      portId !== seen.portId ||
      preferredDns !== seen.preferredDns ||
      alternateDns !== seen.alternateDns;
    this.lastSeen = { protocol, ipv6, dns, portId, preferredDns, alternateDns };
    return changed;
  }

  /** The settings changed: a tunnel up or coming up is stopped and, 2 s later, started again. */
  async settingsChanged(settings: TunnelSettings): Promise<void> {
    const changed = this.noteSettings(settings);
    const stage = this.stage;
    if (!changed || (stage !== TunnelStage.connected && stage !== TunnelStage.connecting)) return;
    const generation = ++this.reconnectGeneration;
    this.state.assume(TunnelStage.disconnecting);
    this.hooks.update();
    await this.halt();
    const connect = this.connectGeneration;
    if (generation !== this.reconnectGeneration) return;
    await this.waits.wait(SETTINGS_RECONNECT_DELAY_MS);
    if (generation !== this.reconnectGeneration || connect !== this.connectGeneration) return;
    detached(this.connect());
  }

  close(): void {
    this.closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    clearTimeout(this.stageDebounceTimer);
    this.stageDebounceTimer = undefined;
    this.state.close();
    this.waits.close();
  }

  private onReport(stage: TunnelStage): void {
    // Any report shows the tunnel is alive.
    this.state.heard();
    clearTimeout(this.stageDebounceTimer);
    this.stageDebounceTimer = setTimeout(() => {
      this.stageDebounceTimer = undefined;
      this.actOn(stage);
    }, STAGE_DEBOUNCE_MS);
  }

  private actOn(stage: TunnelStage): void {
    if (!isSettled(stage)) return;
    const previous = this.stage;
    const asked = this.state.expectedStage;
    this.state.reported(stage);
    this.noteUnasked(stage, previous, asked);
    this.hooks.settled(stage);
  }

  // A tunnel that was up and changes without a request: the host re-establishes it (connecting),
  // or it is gone (disconnected). Up again, there is nothing to say.
  private noteUnasked(stage: SettledStage, previous: TunnelStage, asked: TunnelStage | undefined) {
    const wasUp = previous === TunnelStage.connected || this.notice.peek() === 'reconnecting';
    if (stage === TunnelStage.connected) this.notice.value = 'none';
    else if (!wasUp || asked !== undefined) return;
    else if (stage === TunnelStage.connecting) this.notice.value = 'reconnecting';
    else this.notice.value = 'lost';
  }

  /** Back to off as for an empty configuration: the switch's listeners are told in any case. */
  private giveUp(reason: string, why: ConnectFailure): void {
    this.state.giveUp();
    this.hooks.update();
    debugPrint(reason);
    this.hooks.failed(why);
  }

  private watchStart(generation: number): void {
    this.state.watch(TUNNEL_STAGE_TIMEOUT_MS, () => {
      if (generation !== this.connectGeneration || this.closed) return;
      this.connectGeneration++;
      this.giveUp('The VPN reported no stage within 30 seconds of the start request', 'tunnel');
      detached(this.inTunnelQueue(() => this.vpn.disconnect()));
    });
  }

  private inTunnelQueue<T>(request: () => Promise<T>): Promise<T> {
    const run = this.tunnelQueue.then(request);
    this.tunnelQueue = run.catch(() => undefined);
    return run;
  }
}

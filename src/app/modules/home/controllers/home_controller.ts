// The connection controller of the home page: starts and stops the tunnel for the selected server,
// follows its stages and traffic, runs the connection clock, keeps the public address and its
// country up to date around every change of the tunnel, and reconnects when a tunnel setting or
// the server changes while connected.
import { reaction } from 'mobx';
import { FocusArea, FocusManager, FocusNode } from '../../../../framework/focus';
import { Notifier, Rx, type Unsubscribe } from '../../../../framework/observable';
import { Registry } from '../../../../framework/registry';
import { afterNextFrame } from '../../../../framework/scheduler';
import { ScrollController, easeOut } from '../../../../framework/scroll_controller';
import { appHost } from '../../../../platform/host';
import { isPingReply } from '../../../../platform/ping';
import { BaseController } from '../../../common/base_controller';
import { isTVMode } from '../../../common/constants';
import { HOME_SELECTOR_LABEL } from '../../shared/focus_labels';
import { SERVER_DRAWER_LABELS, moveToFirstOf } from '../../shared/focus_moves';
import { selectedServerStreamController } from '../../../domain/events/selected_server_stream';
import { debugPrint, errorText } from '../../../../framework/log';
import { AppRepository } from '../../../data/repository/app_repository';
import { pingRequest } from '../../../data/repository/server_repository/remote_server_repository';
import { wireGuardProtocol } from '../../../data/repository/vpn_repository/app_vpn_repository';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../domain/model/schemas/configuration';
import { Server } from '../../../domain/model/schemas/server';
import { User } from '../../../domain/model/schemas/user';
import type { ServerRepository } from '../../../domain/repository/server_repository';
import {
  TunnelStage,
  type TunnelStatus,
  type VpnRepository,
} from '../../../domain/repository/vpn_repository';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { MainController, MainPage } from '../../main/controllers/main_controller';
import { okData } from '../../../data/service/service_answer';
import { waitForAll } from '../../../../framework/wait_for_all';

export const STAGE_DEBOUNCE_MS = 2000;
export const CLOCK_TICK_MS = 1000;
export const SERVER_RECONNECT_DELAY_MS = 3000;
export const SETTINGS_RECONNECT_DELAY_MS = 2000;
/** A tunnel that reports no stage this long after the start request is taken as failed. */
export const TUNNEL_STAGE_TIMEOUT_MS = 30_000;
/** In TV mode the traffic counters are taken at most once in this time. */
export const TV_STATUS_INTERVAL_MS = 999;
export const IP_CHECK_DELAY_MS = 3000;
export const IP_RETRY_DELAY_MS = 2000;
export const IP_CHECK_ATTEMPTS = 10;
export const HOME_IP_RECHECK_DELAY_MS = 2000;
export const SELECTOR_FOCUS_DELAY_MS = 150;
export const SCROLL_TO_TOP_MS = 300;
export const IP_CHECK_30S = { from: 30, to: 40 } as const;
export const TV_IP_CHECK_S = 90;

const ZERO_CLOCK = '00:00:00';
const COUNTRY_CODE = /^[A-Z]{2}$/;

export interface GeographyIpFlags {
  isOneMinuteTVCheck?: boolean;
  waitForHomeIp?: boolean;
  waitForVpnExit?: boolean;
}

export interface HomeDependencies {
  /** The tunnel facade of `AppRepository` when absent. */
  vpnRepository?: VpnRepository;
  /** The server repository of `AppRepository` when absent. */
  serverRepository?: ServerRepository;
}

/** Elapsed whole seconds as "hh:mm:ss"; hours are not capped. */
export function formatClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${two(h)}:${two(m)}:${two(seconds % 60)}`;
}

/** A measure of elapsed time, started and stopped by the clock. */
export class Stopwatch {
  private startedAt: number | undefined;
  private stoppedAt: number | undefined;

  start(): void {
    this.startedAt = Date.now();
    this.stoppedAt = undefined;
  }

  stop(): void {
    if (this.startedAt !== undefined) this.stoppedAt ??= Date.now();
  }

  get elapsedMs(): number {
    if (this.startedAt === undefined) return 0;
    return (this.stoppedAt ?? Date.now()) - this.startedAt;
  }
}

/** The code trimmed and upper-cased when that is two letters; none otherwise. */
export function normalizeCountryCode(code: string | null | undefined): string | undefined {
  if (code === undefined || code === null) return undefined;
  const normalized = code.trim().toUpperCase();
  return COUNTRY_CODE.test(normalized) ? normalized : undefined;
}

export class HomeController extends BaseController {
  readonly mainController: MainController;
  readonly advancedTabController: AdvancedTabController;

  readonly selectedServer = new Rx<Server>(new Server());
  /** The controller's view of the tunnel; the connect switch listens to it directly. */
  readonly vpnStage = new Notifier<TunnelStage>(TunnelStage.disconnected);
  readonly user = new Rx<User | undefined>(new User());
  readonly connectedTime = new Rx<string>(ZERO_CLOCK);
  stopwatch = new Stopwatch();
  clockTimer: ReturnType<typeof setInterval> | undefined;
  stageDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  readonly bytesIn = new Rx<string>('0');
  readonly bytesOut = new Rx<string>('0');
  readonly pingMs = new Rx<string>('0');
  readonly isOpenVpn = new Rx<boolean>(true);
  lastStatusAt: number | undefined;
  reconnectGeneration = 0;
  lastProtocol: string | undefined;
  lastIpv6: boolean | undefined;
  lastDns: string | undefined;
  lastPortId: number | undefined;

  readonly selectorFocusNode = new FocusNode(HOME_SELECTOR_LABEL);
  readonly userInfoFocusNode = new FocusNode('HomeUserInfo');
  readonly homeScope = new FocusArea('HomeScope');
  private _scrollController: ScrollController | undefined;

  // The public address shown and the schedule of its checks.
  readonly currentIp = new Rx<string>('');
  readonly currentCountryCode = new Rx<string>('');
  readonly isLoadingIp = new Rx<boolean>(false);
  ipSnapshot: string | undefined;
  homeIp: string | undefined;
  lastVpnIp: string | undefined;
  ipCheckGeneration = 0;
  ipCheck30sDone = false;
  tvIpCheck90sDone = false;

  /** Bumped by every connect and every stop: a connect goes on only while it still holds its value. */
  connectGeneration = 0;
  private stageWatchdog: ReturnType<typeof setTimeout> | undefined;
  // Tunnel requests reach the facade one after another, in the order they were made.
  private tunnelQueue: Promise<void> = Promise.resolve();
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly vpn: VpnRepository;
  private readonly servers: ServerRepository;

  constructor(dependencies: HomeDependencies = {}) {
    super();
    const registry = Registry.instance;
    this.mainController = registry.ensure(MainController, () => new MainController());
    this.advancedTabController = registry.ensure(
      AdvancedTabController,
      () => new AdvancedTabController(),
    );
    this.vpn = dependencies.vpnRepository ?? AppRepository.instance._appVpnRepository;
    this.servers = dependencies.serverRepository ?? AppRepository.instance._appServerRepository;
  }

  /** The TV page's scroll position, made on first use. */
  get scrollController(): ScrollController {
    this._scrollController ??= new ScrollController();
    return this._scrollController;
  }

  override async onInit(): Promise<void> {
    try {
      await this.onInitial();
    } catch (error) {
      // A local database that cannot be read: the page keeps its busy indicator.
      debugPrint(`HomeController: the start failed: ${errorText(error)}`);
      return;
    }
    if (this.isClosed) return;
    super.onInit().catch((error: unknown) => {
      debugPrint(`HomeController: initialisation failed: ${errorText(error)}`);
    });
    this.subscriptions.push(
      reaction(
        () => this.userInfoFocusNode.hasFocus,
        (focused) => this._onUserInfoFocusChange(focused),
      ),
      this.vpn.stageStream.listen((stage) => this.onStage(stage)),
      this.vpn.statusStream.listen((status) => this.detached(this.onStatus(status))),
      selectedServerStreamController.listen((server) => this.detached(this.onServer(server))),
      this.advancedTabController.currentConfiguration.listen((configuration) =>
        this.detached(this.onSettings(configuration)),
      ),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    clearTimeout(this.stageDebounceTimer);
    this.stageDebounceTimer = undefined;
    this.clearStageWatchdog();
    for (const timer of this.waits) clearTimeout(timer);
    this.waits.clear();
    this.selectorFocusNode.dispose();
    this.userInfoFocusNode.dispose();
    this.homeScope.dispose();
  }

  // ---- start ----

  /**
   * The start tasks, all at once. The address check is started with them but not waited for:
   * address services that answer slowly or not at all must not hold the page back; its
   * placeholder shows meanwhile.
   */
  async onInitial(): Promise<void> {
    this.showLoading();
    this.detached(this.getGeographyIp());
    try {
      await waitForAll<unknown>([
        this.onInitialVPNProtocol(),
        this.getUser(),
        this.getSelectedServer(),
        this.getConfigs(),
      ]);
    } finally {
      this.hideLoading();
    }
  }

  async onInitialVPNProtocol(): Promise<void> {
    try {
      await this.vpn.initialize();
      if (await this.vpn.isConnectedWireguard()) {
        // The process was restarted while the tunnel kept running.
        this.vpnStage.value = TunnelStage.connected;
        this.detached(this.onConnected());
        this.startTimer();
      }
    } catch (error) {
      debugPrint(`HomeController: ${errorText(error)}`);
    }
  }

  async getUser(): Promise<void> {
    this.user.value = await DatabaseHelper.instance.firstUser();
    this.update();
  }

  async getSelectedServer(): Promise<void> {
    const recommended = await this.servers.getRecommendedServers();
    const id = this.prefUtils.selectedServerId;
    let server: Server | undefined;
    if (id !== '') {
      // A stored identifier that is not a number names no server.
      server = await this.servers.getServerById(id).catch(() => undefined);
    }
    server ??= recommended[0];
    if (server) this.selectedServer.value = server;
    this.update();
  }

  async getConfigs(): Promise<void> {
    try {
      const configuration = await DatabaseHelper.instance.firstConfiguration();
      this.isOpenVpn.value = configuration?.protocol !== wireGuardProtocol;
      this.lastProtocol = configuration?.protocol;
      this.lastIpv6 = configuration?.ipv6;
      this.lastDns = configuration?.dns;
      this.lastPortId = configuration?.portId;
      this.update();
    } catch {
      // The defaults stay: OpenVPN shown, nothing seen yet.
    }
  }

  // ---- connect and disconnect ----

  /** Connects to `selectedServer`; a stop pressed before the tunnel is up cancels it. Never fails. */
  async onConnected(): Promise<void> {
    const generation = ++this.connectGeneration;
    const current = () => generation === this.connectGeneration && !this.isClosed;
    try {
      const configuration = await DatabaseHelper.instance.firstConfiguration();
      if (!configuration || !current()) return;
      const home =
        this.currentIp.peek() || ((await this.apiService.fetchPublicIpv4()) ?? undefined);
      this.homeIp = home;
      this.ipSnapshot = home;
      this.lastVpnIp = undefined;
      if (!current()) return;
      const server = this.selectedServer.peek();
      const tunnelConfig =
        server.id === undefined
          ? ''
          : await this.vpn.loadConfigs(String(server.id), String(configuration.portId ?? 0));
      if (!current()) return;
      if (tunnelConfig.trim() === '') {
        this.returnToOff('VPN config is empty, cannot connect');
        return;
      }
      const started = await this.inTunnelQueue(async () => {
        if (!current()) return false;
        this.armStageWatchdog(generation);
        await this.vpn.connect(tunnelConfig, server.city ?? undefined);
        return true;
      });
      if (started && current()) this._scheduleIpCheck();
    } catch (error) {
      if (!current()) return;
      this.clearStageWatchdog();
      this.returnToOff(`The VPN could not be started: ${errorText(error)}`);
    }
  }

  /** Stops both tunnels, after any start already on its way; never fails. */
  async onDiconnected(): Promise<void> {
    this.connectGeneration++;
    this.clearStageWatchdog();
    this.ipCheckGeneration++;
    const ip = this.currentIp.peek();
    if (ip !== '') this.lastVpnIp = ip;
    try {
      await this.inTunnelQueue(() => this.vpn.disconnect());
    } catch (error) {
      debugPrint(`HomeController: the VPN could not be stopped: ${errorText(error)}`);
    }
  }

  onPressedSelector(): void {
    this.mainController.changePage(MainPage.server);
    this.later(SELECTOR_FOCUS_DELAY_MS, () => {
      moveToFirstOf(FocusManager.instance, SERVER_DRAWER_LABELS);
    });
  }

  // ---- tunnel events ----

  private onStage(stage: TunnelStage): void {
    // Any report shows the tunnel is alive.
    this.clearStageWatchdog();
    clearTimeout(this.stageDebounceTimer);
    this.stageDebounceTimer = setTimeout(() => {
      this.stageDebounceTimer = undefined;
      this.actOnStage(stage);
    }, STAGE_DEBOUNCE_MS);
  }

  private actOnStage(stage: TunnelStage): void {
    switch (stage) {
      case TunnelStage.connected:
        this.vpnStage.value = TunnelStage.connected;
        this.startTimer();
        this.detached(this.updateConnectedServer());
        this._scheduleIpCheck();
        this.update();
        break;
      case TunnelStage.connecting:
        this.vpnStage.value = TunnelStage.connecting;
        this.update();
        break;
      case TunnelStage.disconnected:
        this.detached(this.onTunnelDown());
        break;
      default:
        break;
    }
  }

  /** The disconnected steps. */
  private async onTunnelDown(): Promise<void> {
    this.vpnStage.value = TunnelStage.disconnected;
    this.stopTimer();
    this.ipCheckGeneration++;
    this.homeIp = undefined;
    const ip = this.currentIp.peek();
    if (ip !== '') this.lastVpnIp = ip;
    this.currentIp.value = '';
    this.currentCountryCode.value = '';
    this.isLoadingIp.value = true;
    this.update();
    await this.wait(HOME_IP_RECHECK_DELAY_MS);
    try {
      await this.getGeographyIp({ waitForHomeIp: true });
    } finally {
      this.resetSpeeds();
      this.update();
    }
  }

  private async onStatus(status: TunnelStatus): Promise<void> {
    if (status.connectedOn === undefined) return;
    const now = Date.now();
    const due = this.lastStatusAt === undefined || now - this.lastStatusAt > TV_STATUS_INTERVAL_MS;
    if (!isTVMode() || due) {
      this.lastStatusAt = now;
      this.bytesIn.value = status.byteIn;
      this.bytesOut.value = status.byteOut;
    }
    const host = this.selectedServer.peek().name;
    if (host) {
      try {
        const result = await appHost().ping.ping(host, pingRequest);
        if (this.isClosed) return;
        this.pingMs.value = isPingReply(result)
          ? String(Math.floor(result.replyTimeMicros / 1000))
          : '0';
      } catch {
        this.pingMs.value = '0';
      }
    }
    if (this.isClosed) return;
    if (this.vpnStage.peek() !== TunnelStage.connected) {
      this.vpnStage.value = TunnelStage.connected;
      this.startTimer();
      this.detached(this.updateConnectedServer());
      this._scheduleIpCheck();
    }
    this.update();
  }

  private async onServer(server: Server): Promise<void> {
    this.selectedServer.value = server;
    this.ipSnapshot = undefined;
    this.update();
    if (this.vpnStage.peek() !== TunnelStage.connected) return;
    await this.onDiconnected();
    const generation = this.connectGeneration;
    this.vpnStage.value = TunnelStage.disconnected;
    this.update();
    await this.wait(SERVER_RECONNECT_DELAY_MS);
    // A stop pressed during the wait stands.
    if (generation === this.connectGeneration) this.detached(this.onConnected());
  }

  private async onSettings(configuration: Configuration): Promise<void> {
    this.isOpenVpn.value = configuration.protocol !== wireGuardProtocol;
    this.update();
    const changed =
      configuration.protocol !== this.lastProtocol ||
      configuration.ipv6 !== this.lastIpv6 ||
      configuration.dns !== this.lastDns ||
      configuration.portId !== this.lastPortId;
    this.lastProtocol = configuration.protocol;
    this.lastIpv6 = configuration.ipv6;
    this.lastDns = configuration.dns;
    this.lastPortId = configuration.portId;
    const stage = this.vpnStage.peek();
    if (!changed || (stage !== TunnelStage.connected && stage !== TunnelStage.connecting)) return;
    const generation = ++this.reconnectGeneration;
    this.vpnStage.value = TunnelStage.disconnecting;
    this.update();
    await this.onDiconnected();
    const connect = this.connectGeneration;
    if (generation !== this.reconnectGeneration) return;
    await this.wait(SETTINGS_RECONNECT_DELAY_MS);
    if (generation !== this.reconnectGeneration || connect !== this.connectGeneration) return;
    this.detached(this.onConnected());
  }

  // ---- clock and counters ----

  startTimer(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.stopwatch = new Stopwatch();
    this.ipCheck30sDone = false;
    this.tvIpCheck90sDone = false;
    this.clockTimer = setInterval(() => this.tick(), CLOCK_TICK_MS);
    this.stopwatch.start();
  }

  private tick(): void {
    const seconds = Math.floor(this.stopwatch.elapsedMs / 1000);
    this.connectedTime.value = formatClock(seconds);
    const connected = this.vpnStage.peek() === TunnelStage.connected;
    if (!this.ipCheck30sDone && seconds >= IP_CHECK_30S.from && seconds <= IP_CHECK_30S.to) {
      this.ipCheck30sDone = true;
      this.detached(this.getGeographyIp({ waitForVpnExit: connected }));
    }
    if (isTVMode() && !this.tvIpCheck90sDone && seconds >= TV_IP_CHECK_S) {
      this.tvIpCheck90sDone = true;
      this.detached(this.getGeographyIp({ isOneMinuteTVCheck: true, waitForVpnExit: connected }));
    }
    this.update();
  }

  stopTimer(): void {
    if (this.clockTimer === undefined) return;
    clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    this.stopwatch.stop();
    this.connectedTime.value = ZERO_CLOCK;
    this.ipCheck30sDone = false;
    this.tvIpCheck90sDone = false;
    this.lastStatusAt = undefined;
    this.update();
  }

  resetSpeeds(): void {
    this.bytesIn.value = '0';
    this.bytesOut.value = '0';
    this.pingMs.value = '0';
  }

  /**
   * Stamps the server's last connection, which orders the recent list. The stored record is
   * stamped, so marks set since the server was picked (a favourite) are kept.
   */
  async updateConnectedServer(): Promise<void> {
    const server = this.selectedServer.peek();
    if (server.id === undefined) return;
    try {
      const database = DatabaseHelper.instance;
      const stored = (await database.getServerById(String(server.id))) ?? server;
      await database.updateServer(stored.copyWith({ lastConnection: Date.now() }));
    } catch (error) {
      debugPrint(`HomeController: the connection time could not be stored: ${errorText(error)}`);
    }
  }

  // ---- public address ----

  _scheduleIpCheck(): void {
    const generation = ++this.ipCheckGeneration;
    const stillCurrent = () =>
      generation === this.ipCheckGeneration && this.vpnStage.peek() === TunnelStage.connected;
    this.later(IP_CHECK_DELAY_MS, async () => {
      if (!stillCurrent()) return;
      debugPrint('VPN seems stable, checking public IP...');
      await this.getGeographyIp({ waitForVpnExit: true });
      if (stillCurrent()) this.lastVpnIp = this.currentIp.peek();
    });
  }

  async getGeographyIp(flags: GeographyIpFlags = {}): Promise<void> {
    const { isOneMinuteTVCheck = false, waitForHomeIp = false, waitForVpnExit = false } = flags;
    this.isLoadingIp.value = true;
    try {
      this.ipSnapshot ??= this.currentIp.peek();
      const home = this.homeIp || this.ipSnapshot || this.currentIp.peek();
      const vpnIp = this.lastVpnIp ?? '';
      const connected = () => this.vpnStage.peek() === TunnelStage.connected;
      let result: string | null | undefined;
      let country: string | undefined;
      for (let attempt = 1; attempt <= IP_CHECK_ATTEMPTS; attempt++) {
        try {
          const address = await this.apiService.fetchPublicIpv4();
          if (this.isClosed) return;
          if (address === null || address === '') {
            debugPrint(`Public IP empty (attempt ${attempt}), retrying...`);
            result = address;
          } else if (waitForVpnExit && home !== '' && address === home && connected()) {
            debugPrint(`Public IP still pre-VPN (${address}), waiting for exit IP...`);
            result = address;
          } else if (waitForHomeIp && vpnIp !== '' && address === vpnIp && !connected()) {
            debugPrint(`Public IP still VPN exit (${address}), waiting for home IP...`);
            result = address;
          } else {
            result = address;
            country = await this.resolveCountry(address, country);
            break;
          }
          await this.wait(IP_RETRY_DELAY_MS);
        } catch (error) {
          debugPrint(`Error getting public IP (attempt ${attempt}): ${errorText(error)}`);
          if (attempt < IP_CHECK_ATTEMPTS) await this.wait(IP_RETRY_DELAY_MS);
        }
      }
      if (this.isClosed) return;
      if (result) this.showAddress(result, country, waitForHomeIp, vpnIp);
      if (isOneMinuteTVCheck && isTVMode() && home !== '' && this.currentIp.peek() === home) {
        this.currentCountryCode.value = '';
        this.currentIp.value = '';
        this.update();
      }
    } finally {
      this.isLoadingIp.value = false;
    }
  }

  private showAddress(
    address: string,
    country: string | undefined,
    waitForHomeIp: boolean,
    vpnIp: string,
  ): void {
    const connected = this.vpnStage.peek() === TunnelStage.connected;
    if (waitForHomeIp && vpnIp !== '' && address === vpnIp && !connected) {
      debugPrint('Home IP not resolved yet, clearing stale VPN IP from UI');
      this.currentIp.value = '';
      this.currentCountryCode.value = '';
      this.update();
      return;
    }
    this.currentIp.value = address;
    const code = this._normalizeCountryCode(country);
    if (code !== undefined) this.currentCountryCode.value = code;
    else if (connected) {
      const fallback = this._normalizeCountryCode(this.selectedServer.peek().countryCode);
      if (fallback !== undefined) this.currentCountryCode.value = fallback;
    }
    if (connected) this.lastVpnIp = address;
    else if (waitForHomeIp) this.lastVpnIp = undefined;
    debugPrint(`Public IP updated: ${address} (Country: ${this.currentCountryCode.peek()})`);
    this.update();
  }

  /** The country of address: the service's own answer first, then the lookup, then the server's. */
  private async resolveCountry(
    address: string,
    found: string | undefined,
  ): Promise<string | undefined> {
    let country = found;
    try {
      const answer = okData(await this.apiService.getGeographyIP());
      if (answer.ok) {
        const data = answer.data as { ip?: unknown; iso_code?: unknown } | null | undefined;
        const code =
          typeof data?.iso_code === 'string' ? normalizeCountryCode(data.iso_code) : undefined;
        const seen = typeof data?.ip === 'string' ? data.ip : undefined;
        if (
          code !== undefined &&
          (seen === undefined || seen === address || country === undefined)
        ) {
          country = code;
        }
      }
    } catch {
      // The other sources follow.
    }
    country ??= normalizeCountryCode(await this.apiService.fetchCountryCodeForIp(address));
    if (country === undefined && this.vpnStage.peek() === TunnelStage.connected) {
      country = normalizeCountryCode(this.selectedServer.peek().countryCode);
    }
    return country;
  }

  _normalizeCountryCode(code: string | null | undefined): string | undefined {
    return normalizeCountryCode(code);
  }

  // ---- focus ----

  _onUserInfoFocusChange(focused: boolean): void {
    if (!focused || !this.scrollController.hasClients) return;
    afterNextFrame(() => {
      void this.scrollController.animateTo(0, SCROLL_TO_TOP_MS, easeOut);
    });
  }

  // ---- helpers ----

  /** Back to off as for an empty configuration: the switch's listeners are told in any case. */
  private returnToOff(reason: string): void {
    this.vpnStage.emit(TunnelStage.disconnected);
    this.update();
    debugPrint(reason);
  }

  private armStageWatchdog(generation: number): void {
    this.clearStageWatchdog();
    this.stageWatchdog = setTimeout(() => {
      this.stageWatchdog = undefined;
      if (generation !== this.connectGeneration || this.isClosed) return;
      this.connectGeneration++;
      this.returnToOff('The VPN reported no stage within 30 seconds of the start request');
      this.detached(this.inTunnelQueue(() => this.vpn.disconnect()));
    }, TUNNEL_STAGE_TIMEOUT_MS);
  }

  private clearStageWatchdog(): void {
    clearTimeout(this.stageWatchdog);
    this.stageWatchdog = undefined;
  }

  private inTunnelQueue<T>(request: () => Promise<T>): Promise<T> {
    const run = this.tunnelQueue.then(request);
    this.tunnelQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Resolves after ms, unless the controller is closed first (then never). */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private later(ms: number, fn: () => unknown): void {
    const timer = setTimeout(() => {
      this.waits.delete(timer);
      if (!this.isClosed) this.detached(Promise.resolve().then(fn));
    }, ms);
    this.waits.add(timer);
  }

  /** Runs a task nobody waits for; its failure is logged. */
  private detached(task: Promise<unknown>): void {
    task.catch((error: unknown) => debugPrint(`HomeController: ${errorText(error)}`));
  }
}

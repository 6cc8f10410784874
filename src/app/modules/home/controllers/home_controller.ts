// The connection controller of the home page: the front the page reads. It starts and stops the
// tunnel for the selected server and shows what the parts beside it keep: the tunnel session
// (requests, stages, reconnects), the public address, the connection clock and the traffic.
import { debugPrint, errorText } from '../../../../framework/log';
import { Rx, type Unsubscribe } from '../../../../framework/observable';
import { Registry } from '../../../../framework/registry';
import { showToast } from '../../../../framework/toast';
import { tr } from '../../../../framework/translation';
import { waitForAll } from '../../../../framework/wait_for_all';
import { BaseController } from '../../../common/base_controller';
import { isTVMode } from '../../../common/constants';
import { SelectedServer } from '../../../common/selected_server';
import { AppRepository } from '../../../data/repository/app_repository';
import type { AppUserRepository } from '../../../data/repository/user_repository/app_user_repository';
import { ProtectionsRepository } from '../../../data/repository/protections_repository/protections_repository';
import { wireGuardProtocol } from '../../../data/repository/vpn_repository/app_vpn_repository';
import { selectedServerStreamController } from '../../../domain/events/selected_server_stream';
import { serverListRefreshedStream } from '../../../domain/events/server_stream';
import { tunnelStageChanges } from '../../../domain/events/tunnel_stage_changes';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../domain/model/schemas/configuration';
import { User } from '../../../domain/model/schemas/user';
import type { ServerRepository } from '../../../domain/repository/server_repository';
import {
  TunnelStage,
  type TunnelStatus,
  type VpnRepository,
} from '../../../domain/repository/vpn_repository';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { GenaralTabController } from '../../genaral_tab/controllers/genaral_tab_controller';
import { MainController, MainPage } from '../../main/controllers/main_controller';
import { NotificationAccess } from '../../shared/notification_access';
import { TunnelNotifier } from '../../shared/tunnel_notifier';
import {
  AddressTracker,
  normalizeCountryCode,
  type GeographyIpFlags,
} from './connection/address_tracking';
import { ConnectionClock, stampLastConnection } from './connection/connection_clock';
import { TrafficCounters } from './connection/traffic_counters';
import { TunnelSession, type ConnectFailure, type SettledStage } from './connection/tunnel_session';
import type { TunnelState } from './connection/tunnel_state';
import { LeakChecker, type Leak } from './connection/leak_check';
import { HomeFocus } from './home_focus';
import { detached } from './waits';

export { STAGE_DEBOUNCE_MS } from './connection/tunnel_session';

/** What the user is told when a connect is given up. */
const connectFailureMessages: Record<ConnectFailure, string> = {
  noConfiguration: 'connect_failed_no_config',
  tunnel: 'connect_failed_tunnel',
};

export type LeakCheck = 'unchecked' | 'protected' | 'exposed';

export interface HomeDependencies {
  /** The tunnel facade of `AppRepository` when absent. */
  vpnRepository?: VpnRepository;
  /** The server repository of `AppRepository` when absent. */
  serverRepository?: ServerRepository;
  /** The protections of `AppRepository` when absent. */
  protections?: ProtectionsRepository;
  /** The user repository of `AppRepository` when absent. */
  userRepository?: Pick<AppUserRepository, 'currentUser'>;
  /**
   * Whether the first address check waits for `pageShown()` (else it starts with the start
   * reads): its answers change what the page draws, and one that came while React was building
   * the page in slices made React build it all again in one piece.
   */
  addressCheckAfterShow?: boolean;
}

export class HomeController extends BaseController {
  readonly mainController: MainController;
  readonly advancedTabController: AdvancedTabController;
  /** The server the switch connects to: the app's one choice, or the first recommended. */
  readonly selectedServer = SelectedServer.instance.server;
  readonly user = new Rx<User | undefined>(new User());
  readonly isOpenVpn = new Rx<boolean>(true);

  readonly addresses = new AddressTracker({
    apiService: this.apiService,
    isConnected: () => this.session.isConnected,
    serverCountryCode: () => this.selectedServer.peek().countryCode,
    isTV: isTVMode,
    notify: () => this.update(),
    exitChecked: (_exposed, seen) => detached(this.checkLeaks(seen.home, seen.exit)),
  });
  readonly leakChecker = new LeakChecker(this.apiService);
  /** What the outside saw after connecting: not yet known, nothing leaked, or a leak. */
  readonly leakCheck = new Rx<LeakCheck>('unchecked');
  /** What leaked when `leakCheck` is exposed, and the home address it was compared with. */
  readonly leakReport = new Rx<{ leaks: readonly Leak[]; home: string }>({ leaks: [], home: '' });
  /** Bumped whenever the tunnel changes, so a check still on its way is dropped. */
  private leakGeneration = 0;
  /** After a lost connection: whether the network lock still blocks all traffic. */
  readonly lockedAfterLoss = new Rx<boolean>(false);
  /** Whether the protections are real here (the tunnel host), not settings only. */
  readonly protectionsEnforced: boolean;
  readonly currentIp = this.addresses.currentIp;
  readonly currentCountryCode = this.addresses.currentCountryCode;
  readonly isLoadingIp = this.addresses.isLoadingIp;

  readonly clock = new ConnectionClock((seconds) => {
    this.addresses.checkAtClock(seconds);
    this.update();
  });
  readonly connectedTime = this.clock.connectedTime;

  readonly counters = new TrafficCounters(isTVMode);
  readonly bytesIn = this.counters.bytesIn;
  readonly bytesOut = this.counters.bytesOut;
  readonly pingMs = this.counters.pingMs;

  /** The tunnel's one owner; others follow its changes on `tunnelStageChanges`. */
  readonly session: TunnelSession;
  /** The controller's view of the tunnel; the connect switch listens to it directly. */
  readonly vpnStage: TunnelState['stage'];
  /** What the page says about a tunnel that dropped without the user. */
  readonly notice: TunnelSession['notice'];

  /** Tells the user of the tunnel's changes while they are not looking at the app. */
  readonly notifier = new TunnelNotifier();

  readonly focus = new HomeFocus();
  readonly selectorFocusNode = this.focus.selectorFocusNode;
  readonly userInfoFocusNode = this.focus.userInfoFocusNode;
  readonly homeScope = this.focus.homeScope;

  private readonly subscriptions: Unsubscribe[] = [];
  /** The chosen server read at start: a connect asked for before it is in waits for it. */
  private selectedServerRead: Promise<void> = Promise.resolve();
  private readonly servers: ServerRepository;
  private readonly vpn: VpnRepository;
  private readonly users: Pick<AppUserRepository, 'currentUser'>;
  /** Resolved by the page's first show, when the first address check waits for it. */
  private readonly firstShow: { shown: Promise<void>; resolve: () => void } | undefined;
  /**
   * Until the page first shows: whether an update came meanwhile. The busy indicator shows until
   * then, and drawing it again for every read that came in held the page back.
   */
  private updatesHeld: { due: boolean } | undefined = { due: false };

  constructor(dependencies: HomeDependencies = {}) {
    super();
    const registry = Registry.instance;
    this.mainController = registry.ensure(MainController, () => new MainController());
    this.advancedTabController = registry.ensure(
      AdvancedTabController,
      () => new AdvancedTabController(),
    );
    this.servers = dependencies.serverRepository ?? AppRepository.instance._appServerRepository;
    this.vpn = dependencies.vpnRepository ?? AppRepository.instance._appVpnRepository;
    this.users = dependencies.userRepository ?? AppRepository.instance._appUserRepository;
    if (dependencies.addressCheckAfterShow) {
      let resolve = () => {};
      const shown = new Promise<void>((done) => (resolve = done));
      this.firstShow = { shown, resolve };
    }
    const protections = dependencies.protections ?? new ProtectionsRepository();
    this.protectionsEnforced = protections.enforced;
    this.session = new TunnelSession(
      this.vpn,
      {
        server: () => this.selectedServer.peek(),
        beforeRequest: async () => {
          // Already connected: the app started again under a running tunnel, whose resolvers and
          // IPv6 are all the network shows now, so there is nothing to compare with.
          const resumed = this.session.isConnected;
          this.resetLeakCheck();
          if (resumed) this.leakChecker.clearBaseline();
          await waitForAll([
            this.addresses.noteHomeAddress(),
            resumed ? Promise.resolve() : this.leakChecker.noteBaseline(),
            // A failed read leaves no server, which the connect then says.
            this.selectedServerRead.catch(() => undefined),
          ]);
        },
        started: () => this._scheduleIpCheck(),
        stopping: () => {
          this.resetLeakCheck();
          this.addresses.stopRequested();
        },
        settled: (stage) => this.onSettled(stage),
        update: () => this.update(),
        failed: (why) => showToast(tr(connectFailureMessages[why])),
      },
      protections,
    );
    this.vpnStage = this.session.state.stage;
    this.notice = this.session.notice;
    this.subscriptions.push(
      this.notice.listen((notice) => {
        if (notice !== 'lost') return;
        void protections.lockInForce().then((locked) => {
          this.lockedAfterLoss.value = locked;
          this.update();
        });
      }),
    );
  }

  // The fields of the parts, under the names the page and the tests know.
  get stopwatch() {
    return this.clock.stopwatch;
  }
  get clockTimer() {
    return this.clock.clockTimer;
  }
  get stageDebounceTimer() {
    return this.session.stageDebounceTimer;
  }
  get lastStatusAt() {
    return this.counters.lastStatusAt;
  }
  get reconnectGeneration() {
    return this.session.reconnectGeneration;
  }
  get lastProtocol() {
    return this.session.lastSeen.protocol;
  }
  get lastIpv6() {
    return this.session.lastSeen.ipv6;
  }
  get lastDns() {
    return this.session.lastSeen.dns;
  }
  get lastPortId() {
    return this.session.lastSeen.portId;
  }
  get ipSnapshot() {
    return this.addresses.ipSnapshot;
  }
  get homeIp() {
    return this.addresses.homeIp;
  }
  get lastVpnIp() {
    return this.addresses.lastVpnIp;
  }
  get ipCheckGeneration() {
    return this.addresses.ipCheckGeneration;
  }
  get ipCheck30sDone() {
    return this.addresses.ipCheck30sDone;
  }
  get tvIpCheck90sDone() {
    return this.addresses.tvIpCheck90sDone;
  }

  /** The TV page's scroll position, made on first use. */
  get scrollController() {
    return this.focus.scrollController;
  }

  override update(): void {
    if (this.updatesHeld) this.updatesHeld.due = true;
    else super.update();
  }

  override async onInit(): Promise<void> {
    // Followed from the start: the list may be stored while the page reads it.
    this.subscriptions.push(serverListRefreshedStream.listen(() => this.onServerList()));
    try {
      await this.onInitial();
    } catch (error) {
      // A local database that cannot be read: the page keeps its busy indicator.
      debugPrint(`HomeController: the start failed: ${errorText(error)}`);
      this.releaseUpdates();
      return;
    }
    if (this.isClosed) return;
    // Drawn in one go with the page's first show.
    const stopWaiting = this.status.listen(() => this.releaseUpdates());
    super
      .onInit()
      .catch((error: unknown) => {
        debugPrint(`HomeController: initialisation failed: ${errorText(error)}`);
      })
      .finally(() => {
        stopWaiting();
        this.releaseUpdates();
      });
    this.focus.follow();
    this.session.follow();
    this.subscriptions.push(
      this.notifier.follow({
        changes: tunnelStageChanges,
        address: this.currentIp,
        homeAddress: () => this.addresses.homeIp,
        isConnected: () => this.session.isConnected,
        server: () => this.selectedServer.peek(),
      }),
      this.vpn.statusStream.listen((status) => detached(this.onStatus(status))),
      selectedServerStreamController.listen(() => detached(this.onServer())),
      this.advancedTabController.currentConfiguration.listen((configuration) =>
        detached(this.onSettings(configuration)),
      ),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.session.close();
    this.notifier.close();
    this.clock.close();
    this.addresses.close();
    this.counters.close();
    this.focus.dispose();
  }

  /** The page has shown for the first time (again: nothing). */
  pageShown(): void {
    this.firstShow?.resolve();
  }

  private releaseUpdates(): void {
    const held = this.updatesHeld;
    this.updatesHeld = undefined;
    if (held?.due) super.update();
  }

  // ---- start ----

  /**
   * The start tasks, all at once. The address check is started with them (or once the page has
   * first shown) but not waited for: address services that answer slowly or not at all must not
   * hold the page back; its placeholder shows meanwhile.
   */
  async onInitial(): Promise<void> {
    const shown = this.firstShow?.shown;
    if (!shown) detached(this.getGeographyIp());
    else detached(shown.then(() => (this.isClosed ? undefined : this.getGeographyIp())));
    this.selectedServerRead = this.getSelectedServer();
    await waitForAll<unknown>([
      this.onInitialVPNProtocol(),
      this.getUser(),
      this.selectedServerRead,
      this.getConfigs(),
    ]);
  }

  async onInitialVPNProtocol(): Promise<void> {
    try {
      if (await this.session.resume()) this.startTimer();
    } catch (error) {
      debugPrint(`HomeController: ${errorText(error)}`);
    }
  }

  async getUser(): Promise<void> {
    this.user.value = await this.users.currentUser();
    this.update();
  }

  async getSelectedServer(): Promise<void> {
    await SelectedServer.instance.restore(this.servers);
    this.update();
  }

  async getConfigs(): Promise<void> {
    try {
      const configuration = await DatabaseHelper.instance.firstConfiguration();
      this.isOpenVpn.value = configuration?.protocol !== wireGuardProtocol;
      this.session.noteSettings(configuration);
      this.update();
    } catch {
      // The defaults stay: OpenVPN shown, nothing seen yet.
    }
  }

  // ---- the switch and the server row ----

  /**
   * Connects to `selectedServer`; a stop pressed before the tunnel is up cancels it. Never fails.
   * With notifications on, the user's tap is where the permission is asked for the first time.
   */
  onConnected(): Promise<void> {
    if (this.notificationsWanted()) void NotificationAccess.instance.askIfUndecided();
    return this.session.connect();
  }

  /** The setting as the general tab holds it, else as read at start. */
  private notificationsWanted(): boolean {
    const general = Registry.instance.tryFind(GenaralTabController);
    const holder = general?.status.peek() === 'success' ? general : this.advancedTabController;
    const settings = holder.currentConfiguration.peek();
    return settings.showNotifications === true;
  }

  /** Stops both tunnels, after any start already on its way; never fails. */
  onDiconnected(): Promise<void> {
    return this.session.stop();
  }

  onPressedSelector(): void {
    this.mainController.changePage(MainPage.server);
    this.focus.focusServerPage();
  }

  // ---- what the session and the streams tell ----

  private onSettled(stage: SettledStage): void {
    if (stage !== TunnelStage.connected) this.resetLeakCheck();
    if (stage === TunnelStage.disconnected) {
      detached(this.onTunnelDown());
      return;
    }
    if (stage === TunnelStage.connected) {
      this.startTimer();
      detached(this.updateConnectedServer());
      this._scheduleIpCheck();
    }
    this.update();
  }

  /** The disconnected steps, after the session has taken the stage. */
  private async onTunnelDown(): Promise<void> {
    this.stopTimer();
    try {
      await this.addresses.tunnelDown();
    } finally {
      this.resetSpeeds();
      this.update();
    }
  }

  private async onStatus(status: TunnelStatus): Promise<void> {
    if (!(await this.counters.take(status, this.selectedServer.peek().name))) return;
    this.session.trafficSeen();
    this.update();
  }

  /** A server was picked (the choice already shows it). */
  /** A first start's list can come after the page read it empty: there is a server to show now. */
  private onServerList(): void {
    if (this.selectedServer.peek().id !== undefined) return;
    this.selectedServerRead = this.getSelectedServer();
    detached(this.selectedServerRead);
  }

  private async onServer(): Promise<void> {
    this.addresses.serverPicked();
    this.update();
    await this.session.serverPicked();
  }

  private async onSettings(configuration: Configuration): Promise<void> {
    this.isOpenVpn.value = configuration.protocol !== wireGuardProtocol;
    this.update();
    await this.session.settingsChanged(configuration);
  }

  // ---- the leak check ----

  private resetLeakCheck(): void {
    this.leakGeneration++;
    this.leakCheck.value = 'unchecked';
    this.leakReport.value = { leaks: [], home: '' };
  }

  /** After the exit address was checked while connected: what else the outside sees. */
  private async checkLeaks(home: string, exit: string): Promise<void> {
    const generation = this.leakGeneration;
    const leaks = await this.leakChecker.check(home, exit);
    if (generation !== this.leakGeneration || this.isClosed || !this.session.isConnected) return;
    this.leakReport.value = { leaks, home };
    this.leakCheck.value = leaks.length > 0 ? 'exposed' : 'protected';
    if (leaks.length > 0) {
      debugPrint(`HomeController: outside the tunnel while connected: ${leaks.join(', ')}`);
    }
    this.update();
  }

  // ---- clock, counters and address ----

  startTimer(): void {
    this.addresses.resetClockChecks();
    this.clock.start();
  }

  stopTimer(): void {
    if (!this.clock.stop()) return;
    this.addresses.resetClockChecks();
    this.counters.lastStatusAt = undefined;
    this.update();
  }

  resetSpeeds(): void {
    this.counters.reset();
  }

  /** Stamps the server's last connection, which orders the recent list. */
  updateConnectedServer(): Promise<void> {
    return stampLastConnection(this.selectedServer.peek());
  }

  _scheduleIpCheck(): void {
    this.addresses.scheduleIpCheck();
  }

  getGeographyIp(flags: GeographyIpFlags = {}): Promise<void> {
    return this.addresses.getGeographyIp(flags);
  }

  _normalizeCountryCode(code: string | null | undefined): string | undefined {
    return normalizeCountryCode(code);
  }

  // ---- focus ----

  _onUserInfoFocusChange(focused: boolean): void {
    this.focus.onUserInfoFocusChange(focused);
  }
}

// Favourite servers and the servers used before; the recent list is read again two seconds after
// the tunnel has settled in the connected stage.
import { FocusArea, FocusNode, type KeyInfo, type KeyResult } from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import type { TimerHandle } from '../../../../framework/one_shot_timers';
import { AppRepository } from '../../../data/repository/app_repository';
import type { Server } from '../../../domain/model/schemas/server';
import { TunnelStage } from '../../../domain/repository/vpn_repository';
import {
  ServerTabController,
  type ServerTabDependencies,
} from '../../server/controllers/server_tab_controller';
import { enterWithDefault } from '../../server/controllers/enter_area';
import { handledWhen, isEdgeKey } from '../../shared/area_keys';

export const RECENT_RELOAD_DELAY_MS = 2000;
export const RecentSection = { favourites: 0, recent: 1 } as const;

export interface StageSource {
  listen(listener: (stage: TunnelStage) => void): () => void;
}

export interface RecentTabDependencies extends ServerTabDependencies {
  /** The VPN facade's stage stream when absent. */
  stageStream?: StageSource;
}

export class RecentTabController extends ServerTabController {
  readonly favouriteServers = new Rx<Server[]>([]);
  readonly recentServers = new Rx<Server[]>([]);
  recentReloadTimer: TimerHandle | undefined;
  readonly selectedSection = new Rx<number>(RecentSection.favourites);
  readonly sectionScope = new FocusArea('RecentTabSectionScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly serversScope = new FocusArea('RecentTabServersScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly sectionFocusNodes: readonly FocusNode[] = [
    new FocusNode('RecentTabSection_0'),
    new FocusNode('RecentTabSection_1'),
  ];

  constructor(private readonly recentDependencies: RecentTabDependencies = {}) {
    super(recentDependencies);
  }

  override async onInit(): Promise<void> {
    void this.loadServers();
    const base = super.onInit();
    this.listenToFavourites(async () => {
      const favourites = await this.serverRepository.getFavouriteServer();
      if (this.isClosed) return;
      this.favouriteServers.value = favourites;
      this.update();
    });
    this.listenToRefreshes(async () => {
      const [favourites, recent] = await Promise.all([
        this.serverRepository.getFavouriteServer(),
        this.serverRepository.getRecentServers(),
      ]);
      if (this.isClosed) return;
      this.favouriteServers.value = favourites;
      this.recentServers.value = recent;
      this.update();
    });
    const stages =
      this.recentDependencies.stageStream ?? AppRepository.instance._appVpnRepository.stageStream;
    this.subscribe(stages.listen((stage) => this.onStage(stage)));
    await base;
  }

  async loadServers(): Promise<void> {
    this.showLoading();
    try {
      // Both are read at once: each is a pass over the whole collection.
      const [favourites, recent] = await Promise.all([
        this.serverRepository.getFavouriteServer(),
        this.serverRepository.getRecentServers(),
      ]);
      if (this.isClosed) return;
      this.favouriteServers.value = favourites;
      this.recentServers.value = recent;
      this.update();
    } catch (error) {
      this.reportFailure(error);
    } finally {
      if (!this.isClosed) this.hideLoading();
    }
  }

  /** Favourites (0) or recent (1); anything else changes nothing. */
  onChangeSection(index: number): void {
    if (index !== RecentSection.favourites && index !== RecentSection.recent) return;
    this.selectedSection.value = index;
    this.update();
  }

  /**
   * The two columns' key handler: Right from the sections enters the servers, Left from the
   * servers enters the sections.
   */
  onTVKey(event: KeyInfo): KeyResult {
    if (isEdgeKey(event, 'ArrowRight') && this.sectionScope.hasFocus) {
      return handledWhen(enterWithDefault(this.serversScope));
    }
    if (isEdgeKey(event, 'ArrowLeft') && this.serversScope.hasFocus) {
      const section = this.sectionFocusNodes[this.selectedSection.peek()];
      return handledWhen(enterWithDefault(this.sectionScope, section));
    }
    return 'ignored';
  }

  private onStage(stage: TunnelStage): void {
    if (this.isClosed) return;
    this.timers.cancel(this.recentReloadTimer);
    this.recentReloadTimer = this.timers.after(
      RECENT_RELOAD_DELAY_MS,
      () => {
        this.recentReloadTimer = undefined;
        if (stage === TunnelStage.connected) void this.reloadRecent();
      },
      'recent reload',
    );
  }

  private async reloadRecent(): Promise<void> {
    try {
      const recent = await this.serverRepository.getRecentServers();
      if (this.isClosed) return;
      this.recentServers.value = recent;
      this.update();
    } catch {
      // A background reload: the list stays as it was.
    }
  }

  override onClose(): void {
    this.timers.cancel(this.recentReloadTimer);
    this.recentReloadTimer = undefined;
    for (const node of this.sectionFocusNodes) node.dispose();
    this.sectionScope.dispose();
    this.serversScope.dispose();
    super.onClose();
  }
}

// Favourite servers and the servers used before; the recent list is read again each time a
// connection time has been stored.
import { FocusArea, FocusNode, type KeyInfo, type KeyResult } from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import { lastConnectionStoredStream } from '../../../domain/events/server_stream';
import type { Server } from '../../../domain/model/schemas/server';
import { ServerTabController } from '../../server/controllers/server_tab_controller';
import { enterWithDefault } from '../../server/controllers/enter_area';
import { handledWhen, isEdgeKey } from '../../shared/area_keys';

export const RecentSection = { favourites: 0, recent: 1 } as const;

export class RecentTabController extends ServerTabController {
  readonly favouriteServers = new Rx<Server[]>([]);
  readonly recentServers = new Rx<Server[]>([]);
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

  override async onInit(): Promise<void> {
    void this.loadServers();
    const base = super.onInit();
    this.listenToFavourites(async () => {
      const favourites = await this.serverRepository.getFavouriteServer();
      if (this.isClosed) return;
      this.favouriteServers.value = favourites;
      this.remarkRecent(favourites);
      this.update();
    });
    this.listenToRefreshes(async () => {
      const { favourites, recent } = await this.serverRepository.getFavouriteAndRecentServers();
      if (this.isClosed) return;
      this.favouriteServers.value = favourites;
      this.recentServers.value = recent;
      this.update();
    });
    this.subscribe(lastConnectionStoredStream.listen(() => void this.reloadRecent()));
    await base;
  }

  async loadServers(): Promise<void> {
    this.showLoading();
    try {
      // One read for both: each list alone is a pass over the whole collection.
      const { favourites, recent } = await this.serverRepository.getFavouriteAndRecentServers();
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

  /**
   * The recent section is not read again on a changed favourite, but its stars show the stored
   * marks: records whose mark differs from the favourites just read are replaced, marked.
   */
  private remarkRecent(favourites: readonly Server[]): void {
    const marked = new Set(favourites.map((server) => server.id));
    const isStale = (server: Server) => (server.favourite === true) !== marked.has(server.id);
    const recent = this.recentServers.peek();
    if (!recent.some(isStale)) return;
    this.recentServers.value = recent.map((server) =>
      isStale(server) ? server.copyWith({ favourite: marked.has(server.id) }) : server,
    );
  }

  private async reloadRecent(): Promise<void> {
    if (this.isClosed) return;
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
    for (const node of this.sectionFocusNodes) node.dispose();
    this.sectionScope.dispose();
    this.serversScope.dispose();
    super.onClose();
  }
}

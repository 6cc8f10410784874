// What the three server tabs share: the server repository, the favourite operations, reloads on a
// changed favourite, and the choose-server sequence.
import { FocusManager } from '../../../../framework/focus';
import { OneShotTimers } from '../../../../framework/one_shot_timers';
import { Registry } from '../../../../framework/registry';
import { showToast } from '../../../../framework/toast';
import { BaseController } from '../../../common/base_controller';
import { isTVMode } from '../../../common/constants';
import { SelectedServer } from '../../../common/selected_server';
import { HOME_SELECTOR_LABEL } from '../../shared/focus_labels';
import {
  serverListRefreshedStream,
  serverStreamController,
} from '../../../domain/events/server_stream';
import { debugPrint, errorMessage } from '../../../../framework/log';
import { AppRepository } from '../../../data/repository/app_repository';
import type { Server } from '../../../domain/model/schemas/server';
import type { ServerRepository } from '../../../domain/repository/server_repository';
import { MainController, MainPage } from '../../main/controllers/main_controller';

export const HOME_FOCUS_DELAY_MS = 150;

export type ServerListRepository = Pick<
  ServerRepository,
  | 'getRecommendedServers'
  | 'getServersGroupedByCountry'
  | 'getFavouriteServer'
  | 'getRecentServers'
  | 'getFavouriteAndRecentServers'
  | 'addFavouriteServer'
  | 'removeFavouriteServer'
>;

export interface ServerTabDependencies {
  /** The server repository of `AppRepository` when absent. */
  serverRepository?: ServerListRepository;
}

export { serverIdText } from '../../../common/selected_server';

export abstract class ServerTabController extends BaseController {
  protected readonly timers = new OneShotTimers();
  private readonly subscriptions: (() => void)[] = [];
  private repository: ServerListRepository | undefined;

  constructor(private readonly dependencies: ServerTabDependencies = {}) {
    super();
  }

  protected get serverRepository(): ServerListRepository {
    this.repository ??=
      this.dependencies.serverRepository ?? AppRepository.instance._appServerRepository;
    return this.repository;
  }

  /** Cancelled at close. */
  protected subscribe(cancel: () => void): void {
    this.subscriptions.push(cancel);
  }

  /** Subscribes to changed favourites; reload gets no record and its failures are swallowed. */
  protected listenToFavourites(reload: () => Promise<void>): void {
    this.subscribe(serverStreamController.listen(() => this.reloadQuietly(reload)));
  }

  /**
   * Subscribes to a finished refresh of the stored list, which may end after the tab has read
   * it (a first start with a slow service): the tab then reads again instead of staying empty.
   */
  protected listenToRefreshes(reload: () => Promise<void>): void {
    this.subscribe(serverListRefreshedStream.listen(() => this.reloadQuietly(reload)));
  }

  private reloadQuietly(reload: () => Promise<void>): void {
    if (this.isClosed) return;
    reload().catch((error: unknown) => {
      debugPrint(`${this.constructor.name}: reload failed: ${errorMessage(error)}`);
    });
  }

  /** A toast with the failure's text on red. */
  protected reportFailure(error: unknown): void {
    showToast(errorMessage(error));
  }

  /** True when the mark is stored (every tab then reloads); a failure is shown as a toast. */
  addFavouriteItem(server: Server): Promise<boolean> {
    return this.changeFavourite(() => this.serverRepository.addFavouriteServer(server), server);
  }

  removeFavouriteItem(server: Server): Promise<boolean> {
    return this.changeFavourite(() => this.serverRepository.removeFavouriteServer(server), server);
  }

  private async changeFavourite(store: () => Promise<void>, server: Server): Promise<boolean> {
    try {
      await store();
    } catch (error) {
      this.reportFailure(error);
      return false;
    }
    serverStreamController.add(server);
    return true;
  }

  /**
   * The user picked server: it becomes the choice (stored, marked on every tab, published), the
   * home page shows and, on a TV, the focus goes to the home screen's server selector.
   */
  chooseServer(server: Server): void {
    SelectedServer.instance.choose(server);
    Registry.instance.tryFind(MainController)?.changePage(MainPage.home);
    if (!isTVMode()) return;
    this.timers.after(
      HOME_FOCUS_DELAY_MS,
      () => FocusManager.instance.findByLabel(HOME_SELECTOR_LABEL)?.requestFocus(),
      'focus on the home server selector',
    );
  }

  override onClose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.timers.cancelAll();
    super.onClose();
  }
}

// The stored servers, read and written through the local database.
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Server } from '../../../domain/model/schemas/server';
import type { FavouriteAndRecentServers } from '../../../domain/repository/server_repository';

export class LocalServerRepository {
  private get _db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /** Identity order. */
  getAllServers(): Promise<Server[]> {
    return this._db.getServers();
  }

  /** Inserts or replaces by identity; servers not in the list stay as they are. */
  insertServers(servers: readonly Server[]): Promise<void> {
    return this._db.insertServers(servers);
  }

  getServerById(id: string): Promise<Server | undefined> {
    return this._db.getServerById(id);
  }

  getRecommendedServers(): Promise<Server[]> {
    return this._db.getRecommendedServers();
  }

  getRecentServers(): Promise<Server[]> {
    return this._db.getRecentServers();
  }

  getFavouriteServer(): Promise<Server[]> {
    return this._db.getFavouriteServers();
  }

  getFavouriteAndRecentServers(): Promise<FavouriteAndRecentServers> {
    return this._db.getFavouriteAndRecentServers();
  }

  /**
   * Marks the stored record: the caller's copy may be older than a connection time or a refresh
   * stored since it was read, which writing it back would undo.
   */
  addFavouriteServer(server: Server): Promise<void> {
    return this.markFavourite(server, true);
  }

  removeFavouriteServer(server: Server): Promise<void> {
    return this.markFavourite(server, false);
  }

  private async markFavourite(server: Server, favourite: boolean): Promise<void> {
    await this._db.changeServer(server, (stored) => stored.copyWith({ favourite }));
  }
}

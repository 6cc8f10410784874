// The stored servers, read and written through the local database.
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Server } from '../../../domain/model/schemas/server';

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

  /** Writes the caller's whole record back, marked. */
  addFavouriteServer(server: Server): Promise<void> {
    return this._db.updateServer(server.copyWith({ favourite: true }));
  }

  removeFavouriteServer(server: Server): Promise<void> {
    return this._db.updateServer(server.copyWith({ favourite: false }));
  }
}

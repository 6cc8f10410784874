// The server list for the controllers: a refresh from the service that keeps the user's own marks,
// and every other read from the local database.
import { serverListRefreshedStream } from '../../../domain/events/server_stream';
import type { Server } from '../../../domain/model/schemas/server';
import type {
  FavouriteAndRecentServers,
  ServerRepository,
} from '../../../domain/repository/server_repository';
import type { LocalServerRepository } from './local_server_repository';
import type { RemoteServerRepository } from './remote_server_repository';

export class AppServerRepository implements ServerRepository {
  constructor(
    private readonly _localServerRepository: LocalServerRepository,
    private readonly _remoteServerRepository: RemoteServerRepository,
  ) {}

  /**
   * Downloads and measures, then stores the download with each server's favourite and last
   * connection taken from its stored record. Nothing is stored when the download fails.
   */
  async getAllServers(): Promise<Server[]> {
    const downloaded = await this._remoteServerRepository.getAllServers();
    const stored = await this._localServerRepository.getAllServers();
    // An index instead of a search per server keeps large lists linear.
    const storedById = new Map<number, Server>();
    for (const server of stored) {
      if (server.id !== undefined && !storedById.has(server.id)) storedById.set(server.id, server);
    }
    const merged = downloaded.map((server) => {
      const old = server.id === undefined ? undefined : storedById.get(server.id);
      return server.copyWith({
        favourite: old?.favourite ?? false,
        lastConnection: old?.lastConnection ?? 0,
      });
    });
    await this._localServerRepository.insertServers(merged);
    serverListRefreshedStream.add(merged);
    return merged;
  }

  async getServersGroupedByCountry(): Promise<Map<string, Server[]>> {
    const groups = new Map<string, Server[]>();
    for (const server of await this._localServerRepository.getAllServers()) {
      const key = server.countryCode ?? '';
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [server]);
      else group.push(server);
    }
    return groups;
  }

  getRecommendedServers(): Promise<Server[]> {
    return this._localServerRepository.getRecommendedServers();
  }

  getRecentServers(): Promise<Server[]> {
    return this._localServerRepository.getRecentServers();
  }

  getFavouriteServer(): Promise<Server[]> {
    return this._localServerRepository.getFavouriteServer();
  }

  getFavouriteAndRecentServers(): Promise<FavouriteAndRecentServers> {
    return this._localServerRepository.getFavouriteAndRecentServers();
  }

  addFavouriteServer(server: Server): Promise<void> {
    return this._localServerRepository.addFavouriteServer(server);
  }

  removeFavouriteServer(server: Server): Promise<void> {
    return this._localServerRepository.removeFavouriteServer(server);
  }

  getServerById(id: string): Promise<Server | undefined> {
    return this._localServerRepository.getServerById(id);
  }
}

// The server list as the controllers see it: refreshed from the service once per start, every
// other read answered from the local database.
import type { Server } from '../model/schemas/server';

/** The two lists of the recent tab, read together. */
export interface FavouriteAndRecentServers {
  /** Identity order. */
  favourites: Server[];
  /** Most recently connected first. */
  recent: Server[];
}

export interface ServerRepository {
  /** Downloads, measures and stores the list, keeping the user's marks; the service's order. */
  getAllServers(): Promise<Server[]>;
  /** Stored servers by country code ("" for none), in order of first appearance. */
  getServersGroupedByCountry(): Promise<Map<string, Server[]>>;
  getRecommendedServers(): Promise<Server[]>;
  /** Most recently connected first. */
  getRecentServers(): Promise<Server[]>;
  /** Every favourite, identity order. */
  getFavouriteServer(): Promise<Server[]>;
  /** getFavouriteServer and getRecentServers in one read. */
  getFavouriteAndRecentServers(): Promise<FavouriteAndRecentServers>;
  addFavouriteServer(server: Server): Promise<void>;
  removeFavouriteServer(server: Server): Promise<void>;
  /** id: the identity as decimal text. */
  getServerById(id: string): Promise<Server | undefined>;
}

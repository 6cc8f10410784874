// The server the user has chosen, held once for the whole app. Its identity is kept in the
// preference store under "selectedServer"; every controller's `selectedServerId` and the stream of
// picks are views of it, so the tabs, the home page and the store never disagree.
import { debugPrint, errorMessage } from '../../framework/log';
import { Notifier, Rx } from '../../framework/observable';
import { selectedServerStreamController } from '../domain/events/selected_server_stream';
import { Server } from '../domain/model/schemas/server';
import type { ServerRepository } from '../domain/repository/server_repository';
import { PrefUtils } from './pref_utils';

/** A server's identity as the preference store keeps it: decimal text, "" for none. */
export function serverIdText(server: Pick<Server, 'id'>): string {
  return server.id === undefined ? '' : String(server.id);
}

export class SelectedServer {
  private static _instance: SelectedServer | undefined;

  /** Made on first use, which comes after the preference store has been loaded. */
  static get instance(): SelectedServer {
    SelectedServer._instance ??= SelectedServer._internal();
    return SelectedServer._instance;
  }

  /** Drops the process-wide instance (tests). */
  static resetForTests(): void {
    SelectedServer._instance = undefined;
  }

  private static _internal(): SelectedServer {
    return new SelectedServer(new PrefUtils());
  }

  /** The chosen server's identity as decimal text; "" while none has been chosen. */
  readonly id: Notifier<string>;
  /**
   * The server the connect switch goes to: the chosen one's record, or while none is chosen the
   * one the home page shows in its place (the first recommended).
   */
  readonly server = new Rx<Server>(new Server());

  private constructor(private readonly prefUtils: PrefUtils) {
    this.id = new Notifier(prefUtils.selectedServerId);
  }

  /** The user picked server (again, maybe): it becomes the choice, is stored and is published. */
  choose(server: Server): void {
    const id = serverIdText(server);
    this.server.value = server;
    this.id.value = id;
    // Not waited for: a failed write leaves the choice in memory for this run.
    this.prefUtils.setSelectedServerById(id).catch((error: unknown) => {
      debugPrint(`The selected server could not be stored: ${errorMessage(error)}`);
    });
    selectedServerStreamController.add(server);
  }

  /**
   * Reads the chosen server's record back; while none is chosen (or the stored identity names
   * no stored server) the first recommended one stands in, without becoming the choice.
   */
  async restore(servers: Pick<ServerRepository, 'getRecommendedServers' | 'getServerById'>) {
    const recommended = await servers.getRecommendedServers();
    const id = this.id.peek();
    // A stored identity that is not a number names no server.
    const chosen = id === '' ? undefined : await servers.getServerById(id).catch(() => undefined);
    const server = chosen ?? recommended[0];
    if (server) this.server.value = server;
  }
}

// A server whose favourite mark has just changed; the three server tabs reload on it.
import type { Server } from '../model/schemas/server';
import { BroadcastStream } from '../../../framework/broadcast_stream';

/** Process-wide and never closed. */
export const serverStreamController = new BroadcastStream<Server>();

/** The stored list after a refresh from the service has been written; the server tabs read again. */
export const serverListRefreshedStream = new BroadcastStream<readonly Server[]>();

// Changes of stored servers the server tabs follow.
import type { Server } from '../model/schemas/server';
import { BroadcastStream } from '../../../framework/broadcast_stream';

/** A server whose favourite mark has just changed; the three tabs reload. Process-wide and never closed. */
export const serverStreamController = new BroadcastStream<Server>();

/** The stored list after a refresh from the service has been written; the server tabs read again. */
export const serverListRefreshedStream = new BroadcastStream<readonly Server[]>();

/** A server whose last connection time has just been stored; the recent list reads again. */
export const lastConnectionStoredStream = new BroadcastStream<Server>();

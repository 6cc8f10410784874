// The server the user has just picked on a server screen; the connection controller listens.
import type { Server } from '../model/schemas/server';
import { BroadcastStream } from '../../../framework/broadcast_stream';

/** Process-wide and never closed. */
export const selectedServerStreamController = new BroadcastStream<Server>();

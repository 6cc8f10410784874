// A server whose favourite mark has just changed; the three server tabs reload on it.
import type { Server } from '../domain/model/schemas/server';
import { BroadcastStream } from './broadcast_stream';

/** Process-wide and never closed. */
export const serverStreamController = new BroadcastStream<Server>();

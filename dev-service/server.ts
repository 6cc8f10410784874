// Starts one dev-service instance: its own state, listening on loopback.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createDevServiceApp } from './app';
import { resolveSettings } from './settings';
import type { DevServiceSettings } from './settings';
import { DevServiceState } from './state';

export type { DevServiceSettings } from './settings';

export interface DevService {
  /** Like "http://127.0.0.1:8787", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startDevService(
  settings: Partial<DevServiceSettings> = {},
): Promise<DevService> {
  const resolved = resolveSettings(settings);
  const state = new DevServiceState(resolved);
  // Runs before listening, so no request meets accounts that are not yet set up.
  await state.reset();
  const app = createDevServiceApp(state);

  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: resolved.port, hostname: resolved.host }, () =>
      resolve(started as Server),
    ) as Server;
    // A failed bind, such as a taken port, arrives as an event; without this the start would never
    // settle.
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  const url = `http://${host}:${port}`;
  // Set only now because port 0 becomes a real port once the server listens.
  state.baseUrl = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close() {
      // Repeated calls share one promise, so the server is closed once.
      closing ??= new Promise<void>((resolve, reject) => {
        // Held probes and delayed faults end at once instead of keeping sockets open.
        state.shutdown.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeIdleConnections();
        // Requests just aborted get 50 ms to finish before their connections are cut. `unref`
        // keeps this timer from holding the process open.
        setTimeout(() => server.closeAllConnections(), 50).unref();
      });
      return closing;
    },
  };
}

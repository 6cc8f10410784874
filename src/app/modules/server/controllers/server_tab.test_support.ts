// For the server tab tests: stored servers in the fake database, the real server repository over
// it, and the toasts shown.
import { vi } from 'vitest';
import { setToastSink } from '../../../../framework/toast';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type StoredPreference,
} from '../../../common/base_controller.test_support';
import { AppServerRepository } from '../../../data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from '../../../data/repository/server_repository/local_server_repository';
import { RemoteServerRepository } from '../../../data/repository/server_repository/remote_server_repository';
import { ApiService } from '../../../data/service/api_service';
import type { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { Server, type ServerFields } from '../../../domain/model/schemas/server';

export interface ServerTabWorld {
  database: DatabaseHelper;
  repository: AppServerRepository;
  toasts: string[];
}

/**
 * fields is spread last, so a test overrides the defaults it names; naming one with the value
 * undefined also replaces it.
 */
export const server = (fields: ServerFields) =>
  new Server({ ping: 20, favourite: false, lastConnection: 0, ...fields });

/**
 * Kept at module level because set-up and teardown are separate calls; it holds one sink, so
 * set-ups are not meant to overlap.
 */
let removeSink: (() => void) | undefined;

export async function setUpServerTabs(
  servers: readonly Server[],
  preferences: Record<string, StoredPreference> = {},
): Promise<ServerTabWorld> {
  const { database } = await setUpControllerTest({ preferences });
  await database.insertServers(servers);
  // The sink goes on pushing into this same array after it is returned, so a test sees later
  // toasts in world.toasts.
  const toasts: string[] = [];
  removeSink = setToastSink((request) => toasts.push(request.message));
  const repository = new AppServerRepository(
    new LocalServerRepository(),
    new RemoteServerRepository(ApiService.instance),
  );
  return { database, repository, toasts };
}

export function tearDownServerTabs(): void {
  // Optional because set-up may have failed before the sink was installed; clearing it keeps a
  // second teardown from removing it again.
  removeSink?.();
  removeSink = undefined;
  vi.useRealTimers();
  tearDownControllerTest();
  // Comes last, so spies such as the silenced console.debug still cover the controllers' teardown.
  vi.restoreAllMocks();
}

/** Lets the fake database and the controllers' promises settle under fake timers. */
export async function settle(): Promise<void> {
  // Advancing by 0 runs what is due now and lets pending promises continue. A load passes through
  // several awaits in turn, hence the repeated rounds, and since the clock stands still no focus
  // delay is used up.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

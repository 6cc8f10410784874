// The stack `npm start` runs — the dev service and the app served by Vite — started in-process.
// scripts/start.ts starts it through here, and so do the browser tests.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { startDevService } from '../dev-service/server';
import type { DevService, DevServiceSettings } from '../dev-service/server';
import { DEFAULT_SETTINGS } from '../dev-service/settings';
import {
  buildVariables,
  devServiceHosts,
  type ServiceHosts,
} from '../src/app/data/service/service_hosts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const LOOPBACK = '127.0.0.1';
export const DEFAULT_DEV_SERVICE_URL = 'http://127.0.0.1:8787';

export interface StackOptions {
  /** 0 (the default) picks a free port. */
  devServicePort?: number;
  /** 0 (the default) picks a free port. */
  appPort?: number;
  /**
   * The environment file the app is served: a path to serve as it is; null for none at all (the
   * start-up error screen); undefined (the default) for one made for this stack's dev service.
   */
  envFile?: string | null;
  /** Build settings (VITE_*) already set in the environment win over the stack's own. */
  keepBuildSettings?: boolean;
  /** For development: watch the sources and reload the page on a change. */
  watch?: boolean;
  devService?: Partial<DevServiceSettings>;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export interface Stack {
  /** Like "http://127.0.0.1:5173", no trailing slash. */
  appUrl: string;
  /** Like "http://127.0.0.1:8787", no trailing slash. */
  devServiceUrl: string;
  /** The file served as the environment asset (may not exist). */
  envFile: string;
  devService: DevService;
  vite: ViteDevServer;
  close(): Promise<void>;
}

/** The app's build settings pointed at one dev service (the reply-to address left as built). */
export function buildSettingsFor(devServiceUrl: string): Record<string, string> {
  const hosts = devServiceHosts(devServiceUrl);
  const settings: Record<string, string> = {};
  for (const key of Object.keys(buildVariables) as (keyof ServiceHosts)[]) {
    if (key !== 'feedbackReplyTo') settings[buildVariables[key]] = hosts[key];
  }
  return settings;
}

/** An environment file for the dev service: its address and the credentials it checks. */
export function envFileTextFor(devServiceUrl: string, settings: Partial<DevServiceSettings> = {}) {
  return [
    `BASE_URL=${devServiceUrl}/api/v1/`,
    `API_ACCESS_TOKEN=${settings.apiAccessToken ?? DEFAULT_SETTINGS.apiAccessToken}`,
    `MASTER_KEY=${settings.masterKey ?? DEFAULT_SETTINGS.masterKey}`,
    `INAPP_KEY=${settings.inappKey ?? DEFAULT_SETTINGS.inappKey}`,
    '',
  ].join('\n');
}

/**
 * The text with the default dev-service address replaced by another one; null when the file
 * does not point at the default dev service (it is then served as it is).
 */
export function retargetEnvText(text: string, devServiceUrl: string): string | null {
  if (!text.includes(DEFAULT_DEV_SERVICE_URL)) return null;
  return text.split(DEFAULT_DEV_SERVICE_URL).join(devServiceUrl);
}

/**
 * The environment file (relative to the repository) to serve beside the dev service at
 * devServiceUrl: as it is, or a copy in tempDir pointed at that service when it names the default.
 */
export function envFileFor(file: string, devServiceUrl: string, tempDir: string): string {
  const path = resolve(REPO_ROOT, file);
  const text = existsSync(path) ? readFileSync(path, 'utf8') : null;
  const retargeted = text === null ? null : retargetEnvText(text, devServiceUrl);
  if (retargeted === null || devServiceUrl === DEFAULT_DEV_SERVICE_URL) return path;
  const copy = join(tempDir, '.env-dev');
  writeFileSync(copy, retargeted);
  return copy;
}

/** A port number from the environment variable name, or fallback when it is unset or empty. */
export function portFromEnv(name: string, fallback: number, env = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export async function freePort(host = LOOPBACK): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

// The Vite config reads ENV_FILE on every request, so one process serves one environment file.
let envFileOwner: { file: string; count: number; previous: string | undefined } | null = null;

function claimEnvFile(file: string): () => void {
  if (envFileOwner !== null && envFileOwner.file !== file) {
    throw new Error(
      `A stack serving ${envFileOwner.file} is already running in this process; ` +
        'close it before starting one with another environment file.',
    );
  }
  envFileOwner ??= { file, count: 0, previous: process.env.ENV_FILE };
  envFileOwner.count += 1;
  process.env.ENV_FILE = file;
  let released = false;
  return () => {
    if (released || envFileOwner === null) return;
    released = true;
    envFileOwner.count -= 1;
    if (envFileOwner.count > 0) return;
    if (envFileOwner.previous === undefined) delete process.env.ENV_FILE;
    else process.env.ENV_FILE = envFileOwner.previous;
    envFileOwner = null;
  };
}

/** Runs with the variables set (those already set kept when keep is true), then puts them back. */
export function withBuildSettings<T>(
  settings: Record<string, string>,
  keep: boolean,
  run: () => T,
): T {
  const previous = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(settings)) {
    if (keep && process.env[name] !== undefined) continue;
    previous.set(name, process.env[name]);
    process.env[name] = value;
  }
  const restore = () => {
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  // Vite takes the VITE_* values while it resolves its config; afterwards they may go back.
  try {
    const result = run();
    if (result instanceof Promise) return result.finally(restore) as T;
    restore();
    return result;
  } catch (error) {
    restore();
    throw error;
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const appPort = options.appPort || (await freePort());
  const appOrigins = [`http://${LOOPBACK}:${appPort}`, `http://localhost:${appPort}`];
  const devService = await startDevService({
    log: () => {},
    ...options.devService,
    port: options.devServicePort ?? 0,
    host: LOOPBACK,
    appOrigins: [...appOrigins, ...(options.devService?.appOrigins ?? [])],
  });

  const tempDir = mkdtempSync(join(tmpdir(), 'vpn-stack-'));
  let envFile: string;
  if (options.envFile === null) {
    envFile = join(tempDir, 'missing.env-dev');
  } else if (options.envFile === undefined) {
    envFile = join(tempDir, '.env-dev');
    writeFileSync(envFile, envFileTextFor(devService.url, options.devService));
  } else {
    envFile = envFileFor(options.envFile, devService.url, tempDir);
  }

  const cleanUp: Array<() => Promise<void> | void> = [
    () => rmSync(tempDir, { recursive: true, force: true }),
    () => devService.close(),
  ];
  const closeAll = async () => {
    const errors: unknown[] = [];
    for (const step of cleanUp.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  };

  try {
    cleanUp.push(claimEnvFile(envFile));
    const watch = options.watch ?? false;
    const vite = await withBuildSettings(
      buildSettingsFor(devService.url),
      options.keepBuildSettings ?? false,
      () =>
        createServer({
          root: REPO_ROOT,
          configFile: join(REPO_ROOT, 'vite.config.ts'),
          clearScreen: false,
          // Its own dependency cache, so test stacks and `npm start` do not re-optimise each other's.
          ...(watch ? {} : { cacheDir: join(REPO_ROOT, 'node_modules/.vite-test') }),
          logLevel: options.logLevel ?? 'warn',
          server: {
            host: LOOPBACK,
            port: appPort,
            strictPort: true,
            // Tests see a fixed app: other work in the tree must not reload their pages.
            ...(watch ? {} : { watch: null, hmr: false }),
          },
        }),
    );
    cleanUp.push(() => vite.close());
    await vite.listen();

    let closing: Promise<void> | undefined;
    return {
      appUrl: `http://${LOOPBACK}:${appPort}`,
      devServiceUrl: devService.url,
      envFile,
      devService,
      vite,
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll().catch(() => {});
    throw error;
  }
}

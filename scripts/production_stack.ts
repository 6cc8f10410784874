// The production build as a deployment serves it: built with its build settings and environment
// file pointed at a dev service started beside it, then served by `vite preview`, which serves
// the build's files only. `npm run serve` builds into dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startDevService } from '../dev-service/server';
import type { DevServiceSettings } from '../dev-service/server';
import {
  LOOPBACK,
  REPO_ROOT,
  buildSettingsFor,
  envFileFor,
  freePort,
  withBuildSettings,
} from './stack';

export interface ProductionStackOptions {
  /** 0 (the default) picks a free port. */
  devServicePort?: number;
  /** 0 (the default) picks a free port. */
  appPort?: number;
  /** Where the build goes (emptied first); dist/ by default. */
  outDir?: string;
  /** The environment file built in, retargeted at this dev service when it names the default one. */
  envFile?: string;
  /** Build settings (VITE_*) already set in the environment win over the stack's own. */
  keepBuildSettings?: boolean;
  devService?: Partial<DevServiceSettings>;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export interface ProductionStack {
  /** Like "http://127.0.0.1:4173", no trailing slash. */
  appUrl: string;
  devServiceUrl: string;
  outDir: string;
  close(): Promise<void>;
}

export async function startProductionStack(
  options: ProductionStackOptions = {},
): Promise<ProductionStack> {
  const appPort = options.appPort || (await freePort());
  const appUrl = `http://${LOOPBACK}:${appPort}`;
  const outDir = options.outDir ?? join(REPO_ROOT, 'dist');
  const devService = await startDevService({
    log: () => {},
    ...options.devService,
    port: options.devServicePort ?? 0,
    host: LOOPBACK,
    appOrigins: [appUrl, `http://localhost:${appPort}`, ...(options.devService?.appOrigins ?? [])],
  });
  const tempDir = mkdtempSync(join(tmpdir(), 'vpn-production-'));
  try {
    const envFile = envFileFor(options.envFile ?? '.env-dev', devService.url, tempDir);
    // Built as production whatever the calling process runs as (a test runner sets NODE_ENV).
    await withBuildSettings(
      buildSettingsFor(devService.url),
      options.keepBuildSettings ?? false,
      () =>
        withBuildSettings({ NODE_ENV: 'production', ENV_FILE: envFile }, false, () =>
          build({
            root: REPO_ROOT,
            configFile: join(REPO_ROOT, 'vite.config.ts'),
            logLevel: options.logLevel ?? 'warn',
            build: { outDir, emptyOutDir: true },
          }),
        ),
    );
    const server = await preview({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: options.logLevel ?? 'warn',
      build: { outDir },
      preview: { host: LOOPBACK, port: appPort, strictPort: true },
    });
    rmSync(tempDir, { recursive: true, force: true });
    let closing: Promise<void> | undefined;
    return {
      appUrl,
      devServiceUrl: devService.url,
      outDir,
      close: () =>
        (closing ??= (async () => {
          await server.close();
          await devService.close();
        })()),
    };
  } catch (error) {
    rmSync(tempDir, { recursive: true, force: true });
    await devService.close();
    throw error;
  }
}

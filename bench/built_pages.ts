// The production build of the app and the bare React page beside it, built once per bench run by
// the same Vite and served by `vite preview`, with one dev service that both talk to. The benches
// that load pages (start-up, sign-in, TV keys) share them.
import { createServer, type AddressInfo, type Server } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { startDevService, type DevService } from '../dev-service/server';
import { buildSettingsFor, envFileTextFor, LOOPBACK } from '../scripts/stack';
import { BARE_HTML, BARE_MAIN } from './bare_page';

const ROOT = resolve('.');
// Inside the repository so that the bare page resolves React from its node_modules.
const BARE_ROOT = join(ROOT, '.bench-out', 'bare-react');

export interface BuiltPages {
  /** "http://127.0.0.1:port", no trailing slash. */
  appUrl: string;
  bareUrl: string;
  devServiceUrl: string;
  devService: DevService;
  appOut: string;
  bareOut: string;
}

let built: Promise<BuiltPages> | undefined;
const cleanUp: (() => Promise<void> | void)[] = [];

/** Sets the variables while run builds; the previous values come back afterwards. */
async function withEnv<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const previous = new Map(Object.keys(vars).map((name) => [name, process.env[name]]));
  Object.assign(process.env, vars);
  try {
    return await run();
  } finally {
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Ports free at once (asked one after another, two could be the same). */
async function freePorts(count: number): Promise<number[]> {
  const held = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolvePort, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, LOOPBACK, () => resolvePort(server));
        }),
    ),
  );
  const ports = held.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

function servePreview(root: string, outDir: string, configFile: string | false, port: number) {
  return preview({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { host: LOOPBACK, port, strictPort: true },
  });
}

async function buildAll(): Promise<BuiltPages> {
  const [devPort, appPort, barePort] = (await freePorts(3)) as [number, number, number];
  const origins = [appPort, barePort].map((port) => `http://${LOOPBACK}:${port}`);
  const devService = await startDevService({
    port: devPort,
    host: LOOPBACK,
    log: () => {},
    appOrigins: origins,
  });
  cleanUp.push(() => devService.close());
  const temp = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  cleanUp.push(() => rmSync(temp, { recursive: true, force: true }));
  const envFile = join(temp, '.env-dev');
  writeFileSync(envFile, envFileTextFor(devService.url));
  const appOut = join(temp, 'app');
  const bareOut = join(temp, 'bare');
  // A dev server started earlier in this process (another bench) leaves NODE_ENV at development,
  // which would build React's development bundle.
  await withEnv(
    { ...buildSettingsFor(devService.url), ENV_FILE: envFile, NODE_ENV: 'production' },
    async () => {
      await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        logLevel: 'error',
        // BENCH_UNMINIFIED=1 keeps the names, for reading a profile of the app.
        build: { outDir: appOut, emptyOutDir: true, minify: process.env.BENCH_UNMINIFIED !== '1' },
      });
      rmSync(BARE_ROOT, { recursive: true, force: true });
      mkdirSync(BARE_ROOT, { recursive: true });
      writeFileSync(join(BARE_ROOT, 'index.html'), BARE_HTML);
      writeFileSync(join(BARE_ROOT, 'main.tsx'), BARE_MAIN);
      // The bare page makes the app's service calls, so it reads the same environment file.
      mkdirSync(join(BARE_ROOT, 'public'), { recursive: true });
      writeFileSync(join(BARE_ROOT, 'public', '.env-dev'), envFileTextFor(devService.url));
      await build({
        root: BARE_ROOT,
        configFile: false,
        plugins: [react()],
        logLevel: 'error',
        define: { __DEV_SERVICE__: JSON.stringify(devService.url) },
        build: { outDir: bareOut, emptyOutDir: true },
      });
    },
  );
  const servers: PreviewServer[] = [
    await servePreview(ROOT, appOut, join(ROOT, 'vite.config.ts'), appPort),
    await servePreview(BARE_ROOT, bareOut, false, barePort),
  ];
  for (const server of servers) cleanUp.push(() => server.close());
  cleanUp.push(() => rmSync(BARE_ROOT, { recursive: true, force: true }));
  return {
    appUrl: origins[0]!,
    bareUrl: origins[1]!,
    devServiceUrl: devService.url,
    devService,
    appOut,
    bareOut,
  };
}

/** The two builds, made on first use; closeBuiltPages ends them. */
export function builtPages(): Promise<BuiltPages> {
  built ??= buildAll();
  return built;
}

export async function closeBuiltPages(): Promise<void> {
  built = undefined;
  for (const step of cleanUp.splice(0).reverse()) await step();
}

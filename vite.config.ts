import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The environment file lives at the repository root and is served as the asset "/.env-dev".
// Setting ENV_FILE points at another file (the browser tests use this to start without one).
function envFileAsset(): Plugin {
  const file = () => resolve(process.env.ENV_FILE ?? '.env-dev');
  return {
    name: 'env-file-asset',
    configureServer(server) {
      server.middlewares.use('/.env-dev', (_req, res) => {
        if (!existsSync(file())) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(readFileSync(file()));
      });
    },
    generateBundle() {
      if (existsSync(file())) {
        this.emitFile({ type: 'asset', fileName: '.env-dev', source: readFileSync(file()) });
      }
    },
  };
}

// The entry asks for the frame's chunk (React and the app) as it starts; the page names it too, so
// that the browser fetches it beside the entry instead of after it.
function preloadFrameChunk(): Plugin {
  let base = '/';
  return {
    name: 'preload-frame-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/main_frame.tsx'),
        );
        if (chunk === undefined || chunk.type !== 'chunk') {
          throw new Error('The build has no chunk for src/main_frame.tsx');
        }
        const entries = new Set(
          Object.values(context.bundle ?? {})
            .filter((file) => file.type === 'chunk' && file.isEntry)
            .map((file) => file.fileName),
        );
        const files = [...chunk.imports, chunk.fileName].filter((file) => !entries.has(file));
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), envFileAsset(), preloadFrameChunk()],
  build: {
    // Flags stay files, fetched when one is shown: inlined, all of them would swell the style
    // sheet the screens behind the splash load.
    assetsInlineLimit: (file) => (file.includes('flag-icons') ? false : undefined),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
});

// Bundles a small in-page script from the repository's own sources (and node_modules) into one
// classic script, for pages that a test or a benchmark builds without the app's dev server.
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BundleOptions {
  /** Minify the output (benchmarks); off by default so failures in tests read well. */
  minify?: boolean;
  /** Leave imported style sheets out (a classic script cannot carry them). */
  withoutStyles?: boolean;
}

export type BundleInput =
  /** A file of the repository, absolute or relative to its root. */
  | { entry: string }
  /** Source text; its relative imports start from the repository's root ("./src/..."). */
  | { source: string; loader?: 'js' | 'ts' | 'tsx' };

/** One IIFE script, for page.addScriptTag({ content }); React runs in its production build. */
export async function bundleForPage(
  input: BundleInput,
  options: BundleOptions = {},
): Promise<string> {
  const result = await build({
    ...('source' in input
      ? { stdin: { contents: input.source, resolveDir: ROOT, loader: input.loader ?? 'js' } }
      : { entryPoints: [isAbsolute(input.entry) ? input.entry : join(ROOT, input.entry)] }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: options.minify ?? false,
    loader: options.withoutStyles ? { '.css': 'empty' } : undefined,
    absWorkingDir: ROOT,
    nodePaths: [join(ROOT, 'node_modules')],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

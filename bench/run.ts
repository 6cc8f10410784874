// Runs every bench/*.bench.ts (or those named on the command line) one after another.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { closeBuiltPages } from './built_pages';

const wanted = process.argv.slice(2);
/**
 * An argument matches any part of a file name, so "server" picks both server_lists and
 * server_search.
 */
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(resolve('bench', file)).href)) as {
    default: () => Promise<void>;
  };
  try {
    await mod.default();
  } catch (error) {
    // The remaining files still run, and the exit code becomes 1. A row printed as MISSED doesn't
    // change the exit code.
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
await closeBuiltPages();
process.exit(failed ? 1 : 0);

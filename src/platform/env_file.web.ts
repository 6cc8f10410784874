import { DEFAULT_HTTP_TIMEOUT_MS } from './http_client';
import { EnvFileTimeoutError, type EnvFileSource } from './env_file';

export interface WebEnvFileSourceOptions {
  /** Where the app's assets are served; the build's base when absent. */
  baseUrl?: string;
  /** Time-out of the whole read, body included; the service client's when absent. */
  timeoutMs?: number;
}

/**
 * Reads the asset from the app's own origin; a 404 or an HTML fallback page counts as missing. A
 * read that stalls fails with EnvFileTimeoutError instead of holding the start for ever.
 */
export function createWebEnvFileSource(options: WebEnvFileSourceOptions = {}): EnvFileSource {
  const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  return {
    async read(name) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const url = `${options.baseUrl ?? import.meta.env.BASE_URL}${name}`;
        const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
        if (!response.ok) return null;
        if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
        return await response.text();
      } catch (error) {
        if (abort.signal.aborted) throw new EnvFileTimeoutError(name, timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const webEnvFileSource: EnvFileSource = createWebEnvFileSource();

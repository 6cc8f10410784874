import type { EnvFileSource } from './env_file';

/** Reads the asset from the app's own origin; a 404 or an HTML fallback page counts as missing. */
export const webEnvFileSource: EnvFileSource = {
  async read(name) {
    const response = await fetch(`${import.meta.env.BASE_URL}${name}`, { cache: 'no-store' });
    if (!response.ok) return null;
    if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return response.text();
  },
};

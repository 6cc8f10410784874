// The environment file: a key=value table read once at start from an application asset.

export interface EnvFileSource {
  /** The asset's text, or null when the asset does not exist. */
  read(name: string): Promise<string | null>;
}

export class EnvFileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`Environment file "${fileName}" was not found`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor(readonly fileName: string) {
    super(`Environment file "${fileName}" is empty`);
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvFileTimeoutError extends Error {
  constructor(
    readonly fileName: string,
    readonly timeoutMs: number,
  ) {
    super(`Environment file "${fileName}" did not arrive within ${timeoutMs} ms`);
    this.name = 'EnvFileTimeoutError';
  }
}

export class NotInitializedError extends Error {
  constructor() {
    super('The environment file has not been loaded');
    this.name = 'NotInitializedError';
  }
}

/** Lines separated by "\n", each "key=value"; the value keeps any further "=". */
export function parseEnv(text: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    table[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return table;
}

let table: Record<string, string> | null = null;

export const dotenv = {
  get isInitialized(): boolean {
    return table !== null;
  },
  /** The loaded table; throws NotInitializedError before a load. */
  get env(): Readonly<Record<string, string>> {
    if (table === null) throw new NotInitializedError();
    return table;
  },
  async load(source: EnvFileSource, fileName = '.env-dev'): Promise<void> {
    const text = await source.read(fileName);
    if (text === null) throw new EnvFileNotFoundError(fileName);
    if (text.trim() === '') throw new EmptyEnvFileError(fileName);
    table = parseEnv(text);
  },
  /** Loads a table directly (tests, and hosts that inject their environment). */
  testLoad(text: string): void {
    table = parseEnv(text);
  },
  clear(): void {
    table = null;
  },
};

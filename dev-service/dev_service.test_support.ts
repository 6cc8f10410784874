// Helpers for the dev service's own tests: one instance on an ephemeral port and a small caller.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevService } from './server';
import type { DevService, DevServiceSettings } from './server';

/**
 * The service below is started with these values, so a test that sends one as a call's `key`
 * presents what the service itself holds.
 */
export const KEYS = {
  access: 'test-access-token',
  master: 'test-master-key',
  inapp: 'test-inapp-key',
} as const;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/**
 * With no `method`, a call is a POST if it has a body and a GET if not. A string body goes out
 * untouched, which lets a test send broken JSON; other values are serialised.
 */
export interface Call {
  method?: string;
  key?: string;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface TestService {
  readonly url: string;
  readonly service: DevService;
  call(path: string, options?: Call): Promise<Answer>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  log: string[];
}

/** Starts a fresh instance for the file and resets it before each test. */
export function startTestService(settings: Partial<DevServiceSettings> = {}): TestService {
  // Stays undefined until `beforeAll` has run, so tests may read `url` or `service` only inside
  // hooks and test bodies.
  let service: DevService | undefined;
  const log: string[] = [];
  const call = async (path: string, options: Call = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.key !== undefined) headers.Authorization = `Bearer ${options.key}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      // Fills in the type only if the caller gave none under this exact spelling.
      headers['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(`${handle.url}${path}`, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: options.signal,
    });
    // A response body can be read only once, so it is taken as text and parsed from that; an empty
    // or plain-text answer still comes back whole in `text`.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };
  const handle: TestService = {
    // A getter, because the port is chosen only when the service starts, after this object has
    // been returned.
    get url() {
      if (service === undefined) throw new Error('The dev service has not started');
      return service.url;
    },
    get service() {
      if (service === undefined) throw new Error('The dev service has not started');
      return service;
    },
    call,
    control: (method, path, body) => call(`/__control/${path}`, { method, body }),
    log,
  };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The caller's settings are spread last, so they win
    // over the port, keys and log given here.
    service = await startDevService({
      port: 0,
      apiAccessToken: KEYS.access,
      masterKey: KEYS.master,
      inappKey: KEYS.inapp,
      log: (line) => log.push(line),
      ...settings,
    });
  });
  beforeEach(async () => {
    // Emptied in place: the handle exposes this same array, and a new one would leave tests
    // reading the old lines.
    log.length = 0;
    await handle.control('POST', 'reset');
  });
  afterAll(async () => {
    await service?.close();
  });
  return handle;
}

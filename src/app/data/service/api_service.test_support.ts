// Shared set-up of the service client tests: a dev service on a loopback port, and a client
// that passes every request through to the real one while noting what it was asked.
import { startDevService } from '../../../../dev-service/server';
import { dotenv } from '../../../platform/env_file';
import type {
  HttpClient,
  HttpGetOptions,
  HttpPostOptions,
  HttpResponse,
} from '../../../platform/http_client';
import { WebHttpClient } from '../../../platform/http_client.web';
import { devControl } from '../../../platform/http_stub_server.test_support';
import { ApiService, type ApiServiceTestOptions } from './api_service';
import { pointServiceHostsAt, resetServiceHosts } from './service_hosts';

export interface RecordedCall {
  method: 'GET' | 'POST';
  url: string;
  options: HttpGetOptions & HttpPostOptions;
}

export class RecordingHttpClient implements HttpClient {
  readonly calls: RecordedCall[] = [];

  constructor(private readonly inner: HttpClient = new WebHttpClient()) {}

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.calls.push({ method: 'GET', url, options });
    return this.inner.get(url, options);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    this.calls.push({ method: 'POST', url, options });
    return this.inner.post(url, options);
  }
}

export const devCredentials = {
  API_ACCESS_TOKEN: 'dev-access-token',
  MASTER_KEY: 'dev-master-key',
  INAPP_KEY: 'dev-inapp-key',
};

type EnvKeys = Record<string, string | undefined>;

/** Loads an environment table; a key given as undefined is left out of the file. */
export function loadEnv(baseUrl: string, overrides: EnvKeys = {}): void {
  const table: EnvKeys = { BASE_URL: baseUrl, ...devCredentials, ...overrides };
  const lines = Object.entries(table)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}`);
  dotenv.testLoad(lines.join('\n'));
}

/** Points the process-wide ApiService (made on first use) at a dev service's API. */
export function connectServiceClient(baseUrl: string): void {
  loadEnv(baseUrl);
}

/** Forgets the environment and the host settings (the instances go after each test). */
export function resetServiceClient(): void {
  dotenv.clear();
  resetServiceHosts();
}

/** A fresh ApiService over the given environment, with a recording client. */
export function freshService(
  baseUrl: string,
  overrides: EnvKeys = {},
  options: ApiServiceTestOptions = {},
): { api: ApiService; http: RecordingHttpClient } {
  loadEnv(baseUrl, overrides);
  const http = new RecordingHttpClient(options.httpClient);
  ApiService.configureForTests({ ...options, httpClient: http });
  return { api: ApiService.instance, http };
}

export interface DevService {
  url: string;
  apiBase: string;
  control(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<unknown>;
  close(): Promise<void>;
}

export async function startLoopbackService(): Promise<DevService> {
  const service = await startDevService({ port: 0 });
  pointServiceHostsAt(service.url);
  return {
    url: service.url,
    apiBase: `${service.url}/api/v1/`,
    control: (method, path, body) => devControl(service.url, method, path, body),
    close: () => service.close(),
  };
}

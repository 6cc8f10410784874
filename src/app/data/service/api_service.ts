import { dotenv } from '../../../platform/env_file';
import { type HttpClient, type HttpResponse } from '../../../platform/http_client';
import { ApiConstant } from './api_constant';
import { serviceHosts } from './service_hosts';
import { appHost } from '../../../platform/host';
import { bodyText } from './service_answer';
import { isIpLiteral } from '../../domain/model/dns_servers';

export const ipv4Pattern =
  /^(?:(?:25[0-5]|2[0-4]\d|[01]?\d\d?)\.){3}(?:25[0-5]|2[0-4]\d|[01]?\d\d?)$/;
export const countryCodePattern = /^[A-Z]{2}$/;
const traceLinePattern = /(?:^|\n)ip=([^\n]+)/;

export const addressLookupTimeoutMs = 8000;
export const countryLookupTimeoutMs = 6000;

const plainTextHeaders = { Accept: 'text/plain,*/*' } as const;

/** The ip= value of a trace answer, or none. */
export function parseTrace(body: string): string | null {
  const match = traceLinePattern.exec(body);
  return match?.[1] !== undefined ? match[1].trim() : null;
}

function isSuccess(statusCode: number | undefined): boolean {
  return statusCode !== undefined && statusCode >= 200 && statusCode <= 299;
}

export interface ApiServiceTestOptions {
  httpClient?: HttpClient;
  addressTimeoutMs?: number;
  countryTimeoutMs?: number;
}

/**
 * The one client of the service API and of the outside address services. It hands answers back
 * as they came; callers check the status and read the envelope.
 */
export class ApiService {
  private static _apiClient: ApiService | undefined;
  private static _testOptions: ApiServiceTestOptions = {};

  static get instance(): ApiService {
    ApiService._apiClient ??= ApiService._internal();
    return ApiService._apiClient;
  }

  /** Drops the instance; the next one reads the environment again and uses these options. */
  static configureForTests(options: ApiServiceTestOptions): void {
    ApiService._apiClient = undefined;
    ApiService._testOptions = options;
  }

  /** Drops the instance and any test options (tests). */
  static resetForTests(): void {
    ApiService.configureForTests({});
  }

  private static _internal(): ApiService {
    return new ApiService(ApiService._testOptions);
  }

  // An absent key is read as its text ("undefined"); only an empty value drops the credential.
  private readonly _apiAccessToken: string;
  private readonly _masterKey: string;
  private readonly _inappKey: string;
  private readonly _httpOverride: HttpClient | undefined;
  private readonly _addressTimeoutMs: number;
  private readonly _countryTimeoutMs: number;

  private constructor(options: ApiServiceTestOptions) {
    const env = dotenv.env;
    this._apiAccessToken = String(env['API_ACCESS_TOKEN']);
    this._masterKey = String(env['MASTER_KEY']);
    this._inappKey = String(env['INAPP_KEY']);
    this._httpOverride = options.httpClient;
    this._addressTimeoutMs = options.addressTimeoutMs ?? addressLookupTimeoutMs;
    this._countryTimeoutMs = options.countryTimeoutMs ?? countryLookupTimeoutMs;
  }

  private get _http(): HttpClient {
    return this._httpOverride ?? appHost().httpClient;
  }

  private _headersWith(credential: string): Record<string, string> {
    if (credential === '') return { 'Content-Type': ApiConstant.contentType };
    return {
      'Content-Type': ApiConstant.contentType,
      Accept: ApiConstant.contentType,
      Authorization: `${ApiConstant.bearer} ${credential}`,
    };
  }

  private _getHeaders(): Record<string, string> {
    return this._headersWith(this._apiAccessToken);
  }

  private _getHeadersWithMasterKey(): Record<string, string> {
    return this._headersWith(this._masterKey);
  }

  private _getHeadersWithInappKey(): Record<string, string> {
    return this._headersWith(this._inappKey);
  }

  getServers(): Promise<HttpResponse> {
    return this._http.get(ApiConstant.servers, { headers: this._getHeadersWithMasterKey() });
  }

  getPorts(): Promise<HttpResponse> {
    return this._http.get(ApiConstant.ports, { headers: this._getHeadersWithMasterKey() });
  }

  getWireguardConfig(id: string, query: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this._http.get(ApiConstant.withId(ApiConstant.wireguardConfig, id), {
      headers: this._getHeadersWithMasterKey(),
      query,
    });
  }

  getOpenVPNConfig(query: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this._http.get(ApiConstant.openvpnConfig, {
      headers: this._getHeadersWithMasterKey(),
      query,
    });
  }

  checkUsername(username: string): Promise<HttpResponse> {
    return this._http.get(ApiConstant.checkUsername, {
      headers: this._getHeadersWithMasterKey(),
      query: { username },
    });
  }

  retrieveAccount(id: string): Promise<HttpResponse> {
    return this._http.get(ApiConstant.withId(ApiConstant.retrieveAccount, id), {
      headers: this._getHeadersWithMasterKey(),
    });
  }

  validateAccount(credentials: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    return this._http.post(ApiConstant.validateAccount, {
      headers: this._getHeadersWithMasterKey(),
      body: JSON.stringify(credentials),
    });
  }

  createAccount(credentials: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    return this._http.post(ApiConstant.createAccount, {
      headers: this._getHeadersWithInappKey(),
      body: JSON.stringify(credentials),
    });
  }

  getGeographyIP(): Promise<HttpResponse> {
    return this._http.get(ApiConstant.geographyIP, { headers: this._getHeaders() });
  }

  /** Sends the map as JSON, keys in the map's order; no authorisation goes to this host. */
  feedback(body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    return this._http.post(`${serviceHosts().feedbackHost}/api/feedback`, {
      headers: {
        'X-CSRF-TOKEN': '',
        'Content-Type': ApiConstant.contentType,
        accept: '*/*',
      },
      body: JSON.stringify(body),
    });
  }

  /** The public IPv4 address from the first source that gives one, asked one after another. */
  async fetchPublicIpv4(): Promise<string | null> {
    const hosts = serviceHosts();
    return (
      (await this._tryUrl(hosts.ipEchoUrl)) ??
      (await this._tryUrl(hosts.ipv4EchoUrl)) ??
      (await this._tryUrl(`${hosts.traceHost}/cdn-cgi/trace`, parseTrace))
    );
  }

  /** The IPv6 address the device is seen from over IPv6, or none (no IPv6 reaches the echo). */
  async fetchPublicIpv6(): Promise<string | null> {
    try {
      const response = await this._http.get(serviceHosts().ipv6EchoUrl, {
        headers: plainTextHeaders,
        timeoutMs: this._addressTimeoutMs,
      });
      if (!isSuccess(response.statusCode)) return null;
      const first = (bodyText(response.body).trim().split(/\s+/)[0] ?? '').trim();
      return first.includes(':') && isIpLiteral(first) ? first : null;
    } catch {
      return null;
    }
  }

  /**
   * The addresses of the resolvers that looked up the check name made of `label` (letters and
   * digits): fetching it makes the device's resolver look it up first. None when the lookup or
   * the check failed.
   */
  async fetchDnsResolvers(label: string): Promise<string[] | null> {
    if (!/^[a-z0-9]{1,63}$/.test(label)) throw new Error(`Not a check label: ${label}`);
    try {
      const url = serviceHosts().dnsCheckUrl.split('{label}').join(label);
      const response = await this._http.get(url, {
        headers: { Accept: ApiConstant.contentType },
        timeoutMs: this._addressTimeoutMs,
      });
      if (!isSuccess(response.statusCode)) return null;
      const data = (response.body as { data?: { resolvers?: unknown } } | null)?.data;
      const resolvers = data?.resolvers;
      if (!Array.isArray(resolvers)) return null;
      return resolvers.filter(
        (address): address is string => typeof address === 'string' && isIpLiteral(address),
      );
    } catch {
      return null;
    }
  }

  /** The two-letter upper-case country of an address, or none. */
  async fetchCountryCodeForIp(ip: string): Promise<string | null> {
    if (ip === '') return null;
    try {
      // Encoded: the address comes from outside and must stay one path segment.
      const url = `${serviceHosts().countryLookupHost}/${encodeURIComponent(ip)}/country_code/`;
      const response = await this._http.get(url, {
        headers: plainTextHeaders,
        timeoutMs: this._countryTimeoutMs,
      });
      if (!isSuccess(response.statusCode)) return null;
      const code = bodyText(response.body).trim().toUpperCase();
      return countryCodePattern.test(code) ? code : null;
    } catch {
      return null;
    }
  }

  private async _tryUrl(
    url: string,
    parser?: (body: string) => string | null,
  ): Promise<string | null> {
    try {
      const response = await this._http.get(url, {
        headers: plainTextHeaders,
        timeoutMs: this._addressTimeoutMs,
      });
      if (!isSuccess(response.statusCode)) return null;
      let text = bodyText(response.body);
      if (parser === undefined) {
        text = text.trim();
      } else {
        const parsed = parser(text);
        if (parsed === null) return null;
        text = parsed;
      }
      const first = (text.split(/\s+/)[0] ?? '').trim();
      return ipv4Pattern.test(first) ? first : null;
    } catch {
      return null;
    }
  }
}

import { dotenv } from '../../../platform/env_file';

const fixedUrls = new Map<string, string>();

// BASE_URL ends with "/", so paths are appended without a separator.
function endpoint(name: string, path: string): string {
  let url = fixedUrls.get(name);
  if (url === undefined) {
    url = `${String(dotenv.env['BASE_URL'])}${path}`;
    fixedUrls.set(name, url);
  }
  return url;
}

/** Endpoint URLs of the service API, each computed on first use and then fixed. */
export class ApiConstant {
  static readonly contentType = 'application/json';
  static readonly bearer = 'Bearer';

  static get baseUrl(): string {
    return endpoint('baseUrl', '');
  }
  static get servers(): string {
    return endpoint('servers', 'servers');
  }
  static get ports(): string {
    return endpoint('ports', 'ports');
  }
  static get wireguardConfig(): string {
    return endpoint('wireguardConfig', 'accounts/{id}/wireguard-configuration');
  }
  static get openvpnConfig(): string {
    return endpoint('openvpnConfig', 'configuration');
  }
  static get checkUsername(): string {
    return endpoint('checkUsername', 'accounts/check_username');
  }
  static get retrieveAccount(): string {
    return endpoint('retrieveAccount', 'accounts/{id}');
  }
  static get validateAccount(): string {
    return endpoint('validateAccount', 'accounts/validate');
  }
  static get createAccount(): string {
    return endpoint('createAccount', 'accounts');
  }
  static get geographyIP(): string {
    return endpoint('geographyIP', 'geoip');
  }

  /**
   * Every "{id}" replaced by the account identifier. The identifier is percent-encoded so that
   * it can only ever fill its one path segment.
   */
  static withId(url: string, id: string): string {
    return url.replaceAll('{id}', encodeURIComponent(id));
  }

  /** Forgets the fixed URLs, so the next use reads BASE_URL again. */
  static resetForTests(): void {
    fixedUrls.clear();
  }
}

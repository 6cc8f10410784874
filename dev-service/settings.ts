// Settings of one dev-service instance, and how main.ts reads them from the environment.
import { isLoopbackHost } from '../local-daemon/loopback';
import { readOpenVpnPki, type OpenVpnPki } from './openvpn_server';

export interface DevServiceSettings {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only: the control endpoints carry no credential. */
  host: string;
  /** Origins whose browser requests get CORS allow headers. */
  appOrigins: string[];
  apiAccessToken: string;
  masterKey: string;
  inappKey: string;
  /** What the echo services report while no exit address is set. */
  homeIp: string;
  /** What the IPv6 echo reports, or null: the simulated device has no IPv6. */
  homeIp6: string | null;
  /** How many servers the seed holds (the default list has 72). */
  serverCount: number;
  maxBodyBytes: number;
  /** How long a never-answering probe host holds a request before a 504. */
  probeHoldMs: number;
  /**
   * The certificate authority the OpenVPN profiles embed and the servers' certificate and key;
   * null gives profiles with a placeholder authority, for simulated tunnels.
   */
  openVpnPki: OpenVpnPki | null;
  /** One line per request (method, path, status, time) to `log`. */
  logRequests: boolean;
  /** Where diagnostics go; never bodies, queries or credentials. */
  log: (line: string) => void;
}

export const DEFAULT_SETTINGS: Readonly<DevServiceSettings> = Object.freeze({
  port: 8787,
  host: '127.0.0.1',
  appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  apiAccessToken: 'dev-access-token',
  masterKey: 'dev-master-key',
  inappKey: 'dev-inapp-key',
  homeIp: '198.51.100.77',
  homeIp6: null,
  serverCount: 72,
  maxBodyBytes: 1024 * 1024,
  probeHoldMs: 30_000,
  openVpnPki: null,
  logRequests: false,
  log: (line: string) => console.error(line),
});

export function resolveSettings(partial: Partial<DevServiceSettings> = {}): DevServiceSettings {
  const defined = Object.fromEntries(
    Object.entries(partial).filter(([, value]) => value !== undefined),
  ) as Partial<DevServiceSettings>;
  const settings: DevServiceSettings = {
    ...DEFAULT_SETTINGS,
    appOrigins: [...DEFAULT_SETTINGS.appOrigins],
    ...defined,
  };
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`Invalid dev-service port: ${String(settings.port)}`);
  }
  if (!isLoopbackHost(settings.host)) {
    throw new Error(`The dev service binds to loopback only, not to ${settings.host}`);
  }
  if (!Number.isInteger(settings.serverCount) || settings.serverCount < 1) {
    throw new Error(`Invalid server count: ${String(settings.serverCount)}`);
  }
  return settings;
}

/** The settings main.ts takes from environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<DevServiceSettings> {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = text('DEV_SERVICE_PORT');
  const origins = text('APP_ORIGIN');
  const pkiDir = text('DEV_OPENVPN_PKI_DIR');
  return {
    port: port === undefined ? undefined : Number(port),
    host: text('DEV_SERVICE_HOST'),
    appOrigins:
      origins === undefined
        ? undefined
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    apiAccessToken: text('DEV_API_ACCESS_TOKEN'),
    masterKey: text('DEV_MASTER_KEY'),
    inappKey: text('DEV_INAPP_KEY'),
    homeIp: text('DEV_HOME_IP'),
    homeIp6: text('DEV_HOME_IP6'),
    openVpnPki: pkiDir === undefined ? undefined : readOpenVpnPki(pkiDir),
  };
}

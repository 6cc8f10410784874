// Hosts of the outside services, fixed at build time through VITE_* variables.
// The defaults point at the local dev service over plain http; a deployment sets https hosts
// (VITE_IP_ECHO_URL=https://..., and so on), as the outside services are only reached over TLS.

export interface ServiceHosts {
  /** Plain-text address echo service, asked at its root. */
  ipEchoUrl: string;
  /** Plain-text address echo service that answers over IPv4 only. */
  ipv4EchoUrl: string;
  /** Plain-text address echo service reached over IPv6 only. */
  ipv6EchoUrl: string;
  /**
   * The DNS check: "{label}" stands for a name label made up for each check, which goes into the
   * host name (so the lookup goes through the device's resolver) and the path. Answers with the
   * addresses of the resolvers that asked the check domain's name server for that name.
   */
  dnsCheckUrl: string;
  /** Trace service; "/cdn-cgi/trace" is appended. */
  traceHost: string;
  /** Country lookup by address; "/<address>/country_code/" is appended. */
  countryLookupHost: string;
  /** Feedback endpoint host; "/api/feedback" is appended. */
  feedbackHost: string;
  /** The fixed reply-to address of every feedback message. */
  feedbackReplyTo: string;
  /** Reachability probe; the host name is appended. */
  pingProbeUrl: string;
  /** The dev service's control endpoints, used only by the simulated tunnel. */
  devControlUrl: string;
}

const devServiceUrl = 'http://127.0.0.1:8787';

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
const env: Partial<Record<string, string>> =
  (import.meta as { env?: Partial<Record<string, string>> }).env ?? {};

/** The build variable of each setting. */
export const buildVariables: Readonly<Record<keyof ServiceHosts, string>> = {
  ipEchoUrl: 'VITE_IP_ECHO_URL',
  ipv4EchoUrl: 'VITE_IPV4_ECHO_URL',
  ipv6EchoUrl: 'VITE_IPV6_ECHO_URL',
  dnsCheckUrl: 'VITE_DNS_CHECK_URL',
  traceHost: 'VITE_TRACE_HOST',
  countryLookupHost: 'VITE_COUNTRY_LOOKUP_HOST',
  feedbackHost: 'VITE_FEEDBACK_HOST',
  feedbackReplyTo: 'VITE_FEEDBACK_REPLY_TO',
  pingProbeUrl: 'VITE_PING_PROBE_URL',
  devControlUrl: 'VITE_DEV_CONTROL_URL',
};

/** Every host served by one dev service, e.g. "http://127.0.0.1:40123" (no trailing slash). */
export function devServiceHosts(url: string): ServiceHosts {
  const base = url.replace(/\/+$/, '');
  // Names under "localhost" stay on this machine without a lookup, whatever comes before.
  const { protocol, port } = new URL(base);
  const checkOrigin = `${protocol}//{label}.dns-check.localhost${port === '' ? '' : `:${port}`}`;
  return {
    ipEchoUrl: `${base}/echo/plain/`,
    ipv4EchoUrl: `${base}/echo/ipv4/`,
    ipv6EchoUrl: `${base}/echo/ipv6/`,
    dnsCheckUrl: `${checkOrigin}/dns-check/{label}`,
    traceHost: `${base}/echo/trace`,
    countryLookupHost: `${base}/geo`,
    feedbackHost: base,
    feedbackReplyTo: 'feedback@example.com',
    pingProbeUrl: `${base}/probe/`,
    devControlUrl: `${base}/__control/`,
  };
}

function fromBuild(): ServiceHosts {
  const hosts = devServiceHosts(devServiceUrl);
  for (const key of Object.keys(buildVariables) as (keyof ServiceHosts)[]) {
    const value = env[buildVariables[key]];
    if (value !== undefined && value !== '') hosts[key] = value;
  }
  return hosts;
}

let current: ServiceHosts = fromBuild();

export function serviceHosts(): Readonly<ServiceHosts> {
  return current;
}

/** Replaces some of the hosts (tests, and hosts that inject their settings at run time). */
export function configureServiceHosts(changes: Partial<ServiceHosts>): void {
  current = { ...current, ...changes };
}

/** Points every host at one dev service; the reply-to address stays as it is. */
export function pointServiceHostsAt(url: string): void {
  const { feedbackReplyTo: _replyTo, ...hosts } = devServiceHosts(url);
  configureServiceHosts(hosts);
}

/** Back to the build's settings. */
export function resetServiceHosts(): void {
  current = fromBuild();
}

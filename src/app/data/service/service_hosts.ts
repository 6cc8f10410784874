// Hosts of the outside services, fixed at build time through VITE_* variables.
// The defaults point at the local dev service over plain http; a deployment sets https hosts
// (VITE_IP_ECHO_URL=https://..., and so on), as the outside services are only reached over TLS.

export interface ServiceHosts {
  /** Plain-text address echo service, asked at its root. */
  ipEchoUrl: string;
  /** Plain-text address echo service that answers over IPv4 only. */
  ipv4EchoUrl: string;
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

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function fromBuild(): ServiceHosts {
  return {
    ipEchoUrl: setting(env.VITE_IP_ECHO_URL, `${devServiceUrl}/echo/plain/`),
    ipv4EchoUrl: setting(env.VITE_IPV4_ECHO_URL, `${devServiceUrl}/echo/ipv4/`),
    traceHost: setting(env.VITE_TRACE_HOST, `${devServiceUrl}/echo/trace`),
    countryLookupHost: setting(env.VITE_COUNTRY_LOOKUP_HOST, `${devServiceUrl}/geo`),
    feedbackHost: setting(env.VITE_FEEDBACK_HOST, devServiceUrl),
    feedbackReplyTo: setting(env.VITE_FEEDBACK_REPLY_TO, 'feedback@example.com'),
    pingProbeUrl: setting(env.VITE_PING_PROBE_URL, `${devServiceUrl}/probe/`),
    devControlUrl: setting(env.VITE_DEV_CONTROL_URL, `${devServiceUrl}/__control/`),
  };
}

let current: ServiceHosts = fromBuild();

export function serviceHosts(): Readonly<ServiceHosts> {
  return current;
}

/** Replaces some of the hosts (tests, and hosts that inject their settings at run time). */
export function configureServiceHosts(changes: Partial<ServiceHosts>): void {
  current = { ...current, ...changes };
}

/** Points every host at one dev service, e.g. "http://127.0.0.1:40123" (no trailing slash). */
export function pointServiceHostsAt(url: string): void {
  const base = url.replace(/\/+$/, '');
  configureServiceHosts({
    ipEchoUrl: `${base}/echo/plain/`,
    ipv4EchoUrl: `${base}/echo/ipv4/`,
    traceHost: `${base}/echo/trace`,
    countryLookupHost: `${base}/geo`,
    feedbackHost: base,
    pingProbeUrl: `${base}/probe/`,
    devControlUrl: `${base}/__control/`,
  });
}

/** Back to the build's settings. */
export function resetServiceHosts(): void {
  current = fromBuild();
}

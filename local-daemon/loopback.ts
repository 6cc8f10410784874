// Loopback checks of the local daemons: they bind to loopback only and answer only requests that
// name a loopback host, so a rebound DNS name cannot reach them.

/** Host names and addresses that stay on this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  const lower = bare.toLowerCase();
  if (lower === 'localhost' || lower === '::1') return true;
  const parts = lower.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** True when a Host header names a loopback host (with or without a port). */
export function hostHeaderIsLoopback(header: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${header}`).hostname;
  } catch {
    return false;
  }
  return isLoopbackHost(hostname);
}

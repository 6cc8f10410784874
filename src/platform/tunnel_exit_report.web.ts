// The tunnel simulators tell the dev service which exit address its echo services should report.

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
const builtControlUrl = (import.meta as { env?: Partial<Record<string, string>> }).env
  ?.VITE_DEV_CONTROL_URL;
export const defaultControlUrl = builtControlUrl || 'http://127.0.0.1:8787/__control/';
const controlTimeoutMs = 2000;

/** Sets (or, with null, clears) the dev service's exit address; a failure is of no concern. */
export async function sendExitAddress(controlUrl: string, ip: string | null): Promise<void> {
  const url = `${controlUrl.endsWith('/') ? controlUrl : `${controlUrl}/`}exit-ip`;
  const signal = AbortSignal.timeout(controlTimeoutMs);
  try {
    const response =
      ip === null
        ? await fetch(url, { method: 'DELETE', signal })
        : await fetch(url, {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ip }),
            signal,
          });
    await response.body?.cancel();
  } catch {
    // The simulator also runs without the dev service.
  }
}

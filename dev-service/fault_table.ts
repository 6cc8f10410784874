// The faults tests inject through the control endpoints: the endpoints they apply to, how one is
// read from a request, and the table that holds them until they are used up.

export const ENDPOINT_NAMES = [
  'servers',
  'ports',
  'configuration',
  'geoip',
  'accounts',
  'accounts/validate',
  'accounts/check_username',
  'accounts/{id}',
  'accounts/{id}/wireguard-configuration',
  'echo-plain',
  'echo-ipv4',
  'echo-ipv6',
  'echo-trace',
  'dns-check',
  'country',
  'feedback',
  'probe',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

export interface Fault {
  delayMs?: number;
  status?: number;
  malformed?: boolean;
  /** Requests left; absent means every request. */
  times?: number;
}

export const MAX_FAULT_DELAY_MS = 120_000;

export function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && (ENDPOINT_NAMES as readonly string[]).includes(value);
}

/** Field errors of a fault request body, or the fault it asks for. */
export function parseFault(
  body: Record<string, unknown>,
): { endpoint: EndpointName; fault: Fault } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const { endpoint, delayMs, status, malformed, times } = body;
  if (!isEndpointName(endpoint)) {
    errors.endpoint = [`The endpoint must be one of: ${ENDPOINT_NAMES.join(', ')}.`];
  }
  const wholeIn = (value: unknown, min: number, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
  if (delayMs !== undefined && !wholeIn(delayMs, 0, MAX_FAULT_DELAY_MS)) {
    errors.delayMs = [`The delayMs must be a whole number from 0 to ${MAX_FAULT_DELAY_MS}.`];
  }
  if (status !== undefined && !wholeIn(status, 200, 599)) {
    errors.status = ['The status must be a whole number from 200 to 599.'];
  }
  if (malformed !== undefined && typeof malformed !== 'boolean') {
    errors.malformed = ['The malformed flag must be true or false.'];
  }
  if (times !== undefined && !wholeIn(times, 1, Number.MAX_SAFE_INTEGER)) {
    errors.times = ['The times must be a whole number of at least 1.'];
  }
  const empty = Object.keys(errors).length === 0;
  if (empty && delayMs === undefined && status === undefined && malformed !== true) {
    errors.fault = ['Give at least one of delayMs, status or malformed: true.'];
  }
  if (Object.keys(errors).length > 0 || !isEndpointName(endpoint)) return { errors };
  const fault: Fault = {};
  if (delayMs !== undefined) fault.delayMs = delayMs as number;
  if (status !== undefined) fault.status = status as number;
  if (malformed === true) fault.malformed = true;
  if (times !== undefined) fault.times = times as number;
  return { endpoint, fault };
}

export class FaultTable {
  private readonly faults = new Map<EndpointName, Fault>();

  set(endpoint: EndpointName, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for one request to the endpoint, counting it against `times`. */
  take(endpoint: EndpointName): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }
}

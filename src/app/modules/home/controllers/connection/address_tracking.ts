// The public address the device is seen from, and its country, kept up to date around every
// change of the tunnel. Echo services answer with the old address for a while after a change,
// so each check retries until the answer has moved away from the address expected to be stale.
import { debugPrint, errorText } from '../../../../../framework/log';
import { Rx } from '../../../../../framework/observable';
import type { ApiService } from '../../../../data/service/api_service';
import { okData } from '../../../../data/service/service_answer';
import { Waits, detached } from '../waits';

export const IP_CHECK_DELAY_MS = 3000;
export const IP_RETRY_DELAY_MS = 2000;
export const IP_CHECK_ATTEMPTS = 10;
export const HOME_IP_RECHECK_DELAY_MS = 2000;
export const IP_CHECK_30S = { from: 30, to: 40 } as const;
export const TV_IP_CHECK_S = 90;

const COUNTRY_CODE = /^[A-Z]{2}$/;

export interface GeographyIpFlags {
  isOneMinuteTVCheck?: boolean;
  waitForHomeIp?: boolean;
  waitForVpnExit?: boolean;
}

/** The code trimmed and upper-cased when that is two letters; none otherwise. */
export function normalizeCountryCode(code: string | null | undefined): string | undefined {
  if (code === undefined || code === null) return undefined;
  const normalized = code.trim().toUpperCase();
  return COUNTRY_CODE.test(normalized) ? normalized : undefined;
}

export interface AddressSources {
  readonly apiService: Pick<
    ApiService,
    'fetchPublicIpv4' | 'getGeographyIP' | 'fetchCountryCodeForIp'
  >;
  /** Whether the tunnel is connected, as the session holds it now. */
  isConnected(): boolean;
  /** The selected server's country code: the country while connected when nothing else knows. */
  serverCountryCode(): string | null | undefined;
  /** In TV mode the 90-second check runs too. */
  isTV(): boolean;
  /** Tells the page to rebuild. */
  notify(): void;
  /**
   * A check for the tunnel's exit ended while connected: exposed when the outside still saw the
   * home address after every attempt (the tunnel is not protecting); seen: the home address and
   * the address the outside saw.
   */
  exitChecked?(exposed: boolean, seen: { home: string; exit: string }): void;
}

export class AddressTracker {
  readonly currentIp = new Rx<string>('');
  readonly currentCountryCode = new Rx<string>('');
  readonly isLoadingIp = new Rx<boolean>(false);
  /** The address shown when the last connect began. */
  ipSnapshot: string | undefined;
  /** The public address before the tunnel came up. */
  homeIp: string | undefined;
  /** The last public address seen through the tunnel. */
  lastVpnIp: string | undefined;
  /** Bumped to cancel a scheduled check. */
  ipCheckGeneration = 0;
  ipCheck30sDone = false;
  tvIpCheck90sDone = false;
  private readonly waits = new Waits();
  private closed = false;

  constructor(private readonly sources: AddressSources) {}

  /** A connect begins: the address shown (or looked up) is the home address. */
  async noteHomeAddress(): Promise<void> {
    const home =
      this.currentIp.peek() || ((await this.sources.apiService.fetchPublicIpv4()) ?? undefined);
    this.homeIp = home;
    this.ipSnapshot = home;
    this.lastVpnIp = undefined;
  }

  /** A stop is requested: a scheduled check is off, the address shown was the tunnel's. */
  stopRequested(): void {
    this.ipCheckGeneration++;
    this.keepTunnelAddress();
  }

  /** Another server was picked: the next check takes the address shown afresh. */
  serverPicked(): void {
    this.ipSnapshot = undefined;
  }

  /** The tunnel went down: clear the address, then look the home address up 2 s later. */
  async tunnelDown(): Promise<void> {
    this.ipCheckGeneration++;
    this.keepTunnelAddress();
    this.homeIp = undefined;
    this.currentIp.value = '';
    this.currentCountryCode.value = '';
    this.isLoadingIp.value = true;
    this.sources.notify();
    await this.waits.wait(HOME_IP_RECHECK_DELAY_MS);
    await this.getGeographyIp({ waitForHomeIp: true });
  }

  /** The clock (re)started or stopped: its checks are due again. */
  resetClockChecks(): void {
    this.ipCheck30sDone = false;
    this.tvIpCheck90sDone = false;
  }

  /** At each tick of the connection clock: the checks between 30 and 40 s and (TV) at 90 s. */
  checkAtClock(seconds: number): void {
    const waitForVpnExit = this.sources.isConnected();
    if (!this.ipCheck30sDone && seconds >= IP_CHECK_30S.from && seconds <= IP_CHECK_30S.to) {
      this.ipCheck30sDone = true;
      detached(this.getGeographyIp({ waitForVpnExit }));
    }
    if (this.sources.isTV() && !this.tvIpCheck90sDone && seconds >= TV_IP_CHECK_S) {
      this.tvIpCheck90sDone = true;
      detached(this.getGeographyIp({ isOneMinuteTVCheck: true, waitForVpnExit }));
    }
  }

  /** The check that follows a connect: 3 s later, while still connected and not superseded. */
  scheduleIpCheck(): void {
    const generation = ++this.ipCheckGeneration;
    const stillCurrent = () => generation === this.ipCheckGeneration && this.sources.isConnected();
    this.waits.later(IP_CHECK_DELAY_MS, async () => {
      if (!stillCurrent()) return;
      debugPrint('VPN seems stable, checking public IP...');
      await this.getGeographyIp({ waitForVpnExit: true });
      if (stillCurrent()) this.lastVpnIp = this.currentIp.peek();
    });
  }

  async getGeographyIp(flags: GeographyIpFlags = {}): Promise<void> {
    const { isOneMinuteTVCheck = false, waitForHomeIp = false, waitForVpnExit = false } = flags;
    const { apiService } = this.sources;
    const connected = () => this.sources.isConnected();
    // A stop, a tunnel gone down or a newer check supersedes this one: an answer still on its way
    // then tells of a tunnel that is no longer there.
    const generation = this.ipCheckGeneration;
    const superseded = () => generation !== this.ipCheckGeneration;
    this.isLoadingIp.value = true;
    try {
      this.ipSnapshot ??= this.currentIp.peek();
      const home = this.homeIp || this.ipSnapshot || this.currentIp.peek();
      const vpnIp = this.lastVpnIp ?? '';
      let result: string | null | undefined;
      let country: string | undefined;
      for (let attempt = 1; attempt <= IP_CHECK_ATTEMPTS && !superseded(); attempt++) {
        try {
          const address = await apiService.fetchPublicIpv4();
          if (this.closed || superseded()) break;
          if (address === null || address === '') {
            debugPrint(`Public IP empty (attempt ${attempt}), retrying...`);
            result = address;
          } else if (waitForVpnExit && home !== '' && address === home && connected()) {
            debugPrint(`Public IP still pre-VPN (${address}), waiting for exit IP...`);
            result = address;
          } else if (waitForHomeIp && vpnIp !== '' && address === vpnIp && !connected()) {
            debugPrint(`Public IP still VPN exit (${address}), waiting for home IP...`);
            result = address;
          } else {
            result = address;
            country = await this.resolveCountry(address, country);
            break;
          }
          await this.waits.wait(IP_RETRY_DELAY_MS);
        } catch (error) {
          debugPrint(`Error getting public IP (attempt ${attempt}): ${errorText(error)}`);
          if (attempt < IP_CHECK_ATTEMPTS) await this.waits.wait(IP_RETRY_DELAY_MS);
        }
      }
      if (this.closed) return;
      if (superseded()) {
        debugPrint('Public IP check superseded, its answer dropped');
        return;
      }
      if (result) this.showAddress(result, country, waitForHomeIp, vpnIp);
      if (waitForVpnExit && result && connected()) {
        this.sources.exitChecked?.(home !== '' && result === home, { home, exit: result });
      }
      if (
        isOneMinuteTVCheck &&
        this.sources.isTV() &&
        home !== '' &&
        this.currentIp.peek() === home
      ) {
        this.currentCountryCode.value = '';
        this.currentIp.value = '';
        this.sources.notify();
      }
    } finally {
      this.isLoadingIp.value = false;
    }
  }

  close(): void {
    this.closed = true;
    this.waits.close();
  }

  /**
   * The address shown is kept as the tunnel's, the one to wait out after the tunnel goes down;
   * unless it is still the home address (a stop before the exit address showed), which would be
   * waited out in vain and then thrown away.
   */
  private keepTunnelAddress(): void {
    const ip = this.currentIp.peek();
    if (ip !== '' && ip !== this.homeIp) this.lastVpnIp = ip;
  }

  private showAddress(
    address: string,
    country: string | undefined,
    waitForHomeIp: boolean,
    vpnIp: string,
  ): void {
    const connected = this.sources.isConnected();
    if (waitForHomeIp && vpnIp !== '' && address === vpnIp && !connected) {
      debugPrint('Home IP not resolved yet, clearing stale VPN IP from UI');
      this.currentIp.value = '';
      this.currentCountryCode.value = '';
      this.sources.notify();
      return;
    }
    this.currentIp.value = address;
    const code = normalizeCountryCode(country);
    if (code !== undefined) this.currentCountryCode.value = code;
    else if (connected) {
      const fallback = normalizeCountryCode(this.sources.serverCountryCode());
      if (fallback !== undefined) this.currentCountryCode.value = fallback;
    }
    if (connected) this.lastVpnIp = address;
    else if (waitForHomeIp) this.lastVpnIp = undefined;
    debugPrint(`Public IP updated: ${address} (Country: ${this.currentCountryCode.peek()})`);
    this.sources.notify();
  }

  /** The country of address: the service's own answer first, then the lookup, then the server's. */
  private async resolveCountry(
    address: string,
    found: string | undefined,
  ): Promise<string | undefined> {
    const { apiService } = this.sources;
    let country = found;
    try {
      const answer = okData(await apiService.getGeographyIP());
      if (answer.ok) {
        const data = answer.data as { ip?: unknown; iso_code?: unknown } | null | undefined;
        const code =
          typeof data?.iso_code === 'string' ? normalizeCountryCode(data.iso_code) : undefined;
        const seen = typeof data?.ip === 'string' ? data.ip : undefined;
        if (
          code !== undefined &&
          (seen === undefined || seen === address || country === undefined)
        ) {
          country = code;
        }
      }
    } catch {
      // The other sources follow.
    }
    country ??= normalizeCountryCode(await apiService.fetchCountryCodeForIp(address));
    if (country === undefined && this.sources.isConnected()) {
      country = normalizeCountryCode(this.sources.serverCountryCode());
    }
    return country;
  }
}

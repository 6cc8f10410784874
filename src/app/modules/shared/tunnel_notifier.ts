// Tells the user about the tunnel while they are not looking at the app: connected (server and
// exit address), dropped, re-established, stopped. One notification per change at most, and none
// while the setting is off, the permission is missing or the app is in front.
import type { Unsubscribe } from '../../../framework/observable';
import { tr, trArgs } from '../../../framework/translation';
import { appHost } from '../../../platform/host';
import type { AppNotification, NotificationsFacility } from '../../../platform/notifications';
import { debugPrint, errorText } from '../../../framework/log';
import { DatabaseHelper } from '../../domain/model/helper/database_helper';
import type { TunnelStageChange } from '../../domain/events/tunnel_stage_changes';
import type { Server } from '../../domain/model/schemas/server';
import { TunnelStage } from '../../domain/repository/vpn_repository';

type ServerNames = Pick<Server, 'city' | 'countryCode' | 'name'>;

/** What the connection did. A stop asked for by the user is no drop. */
export type TunnelChange =
  | { kind: 'connected'; server: ServerNames | undefined }
  | { kind: 'exitAddress'; address: string }
  | { kind: 'disconnected'; byUser: boolean };

/** How long a connected notification waits for the exit address before it goes without. */
export const EXIT_ADDRESS_WAIT_MS = 20_000;

// Texts from outside (the service's names, an echo service's answer) are cut to this.
const MAX_PART_LENGTH = 80;

export const NOTIFICATION_TAG = 'tunnel';

export interface TunnelNotifierDependencies {
  /** The host's facility when absent. */
  facility?: () => NotificationsFacility;
  /** The stored setting when absent. */
  isEnabled?: () => Promise<boolean>;
}

/**
 * The change a stage change makes: connected (asked for or by the tunnel itself); disconnected,
 * by the user when the app asked for it; the tunnel leaving connected on its own (reconnecting)
 * is a drop. Anything else tells nothing.
 */
export function tunnelChangeOf(
  change: TunnelStageChange,
  server: () => ServerNames | undefined,
): TunnelChange | undefined {
  if (change.stage === TunnelStage.connected) return { kind: 'connected', server: server() };
  if (change.stage === TunnelStage.disconnected) {
    return { kind: 'disconnected', byUser: change.cause === 'request' };
  }
  if (change.previous === TunnelStage.connected && change.cause === 'tunnel') {
    return { kind: 'disconnected', byUser: false };
  }
  return undefined;
}

/** Where the notifier learns of the connection. */
export interface TunnelSources {
  changes: { listen(listener: (change: TunnelStageChange) => void): Unsubscribe };
  /** The public address shown; the exit address once it differs from the home address. */
  address: { listen(listener: (address: string) => void): Unsubscribe };
  homeAddress(): string | undefined;
  isConnected(): boolean;
  server(): ServerNames | undefined;
}

const storedSetting = async () =>
  (await DatabaseHelper.instance.firstConfiguration())?.showNotifications === true;

const cut = (text: string) => Array.from(text).slice(0, MAX_PART_LENGTH).join('').trim();

/** The server as a notification names it: city and country code, else its name. */
export function serverLabel(server: Pick<Server, 'city' | 'countryCode' | 'name'> | undefined) {
  if (server === undefined) return '';
  const place = [server.city, server.countryCode]
    .map((part) => cut(part ?? ''))
    .filter((part) => part !== '');
  return place.length > 0 ? place.join(', ') : cut(server.name ?? '');
}

/** An address as an echo service gives it, or "" for anything that is not one. */
export function exitAddressText(address: string): string {
  const text = address.trim();
  const ipv4 = /^(?:\d{1,3}\.){3}\d{1,3}$/;
  const ipv6 = /^[0-9a-fA-F:.]{2,45}$/;
  return ipv4.test(text) || (ipv6.test(text) && text.includes(':')) ? text : '';
}

type Phase = 'down' | 'up' | 'dropped';

export class TunnelNotifier {
  private phase: Phase = 'down';
  // A connection whose notification waits for its exit address.
  private pending: { server: string; reestablished: boolean } | undefined;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  // The server of the connection last told about, for the notification of its end.
  private lastServer = '';
  private closed = false;

  constructor(private readonly dependencies: TunnelNotifierDependencies = {}) {}

  /** Follows the connection until the returned function is called. */
  follow(sources: TunnelSources): Unsubscribe {
    const stops = [
      sources.changes.listen((change) => {
        const told = tunnelChangeOf(change, sources.server);
        if (told !== undefined) this.onChange(told);
      }),
      sources.address.listen((address) => {
        if (address === '' || address === sources.homeAddress() || !sources.isConnected()) return;
        this.onChange({ kind: 'exitAddress', address });
      }),
    ];
    return () => {
      for (const stop of stops.splice(0)) stop();
    };
  }

  onChange(change: TunnelChange): void {
    if (this.closed) return;
    switch (change.kind) {
      case 'connected': {
        if (this.phase === 'up') return;
        const reestablished = this.phase === 'dropped';
        this.phase = 'up';
        this.pending = { server: serverLabel(change.server), reestablished };
        this.pendingTimer = setTimeout(() => this.flushConnected(''), EXIT_ADDRESS_WAIT_MS);
        return;
      }
      case 'exitAddress': {
        const address = exitAddressText(change.address);
        if (address !== '') this.flushConnected(address);
        return;
      }
      case 'disconnected': {
        if (this.phase !== 'up') return;
        this.phase = change.byUser ? 'down' : 'dropped';
        const server = this.pending?.server ?? this.lastServer;
        this.clearPending();
        this.show({
          title: tr(change.byUser ? 'notification_disconnected' : 'notification_dropped'),
          body: server,
        });
      }
    }
  }

  private flushConnected(address: string): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.clearPending();
    this.lastServer = pending.server;
    const body =
      address === ''
        ? pending.server
        : pending.server === ''
          ? trArgs('notification_exit_address', [address])
          : trArgs('notification_server_exit_address', [pending.server, address]);
    this.show({
      title: tr(pending.reestablished ? 'notification_reestablished' : 'notification_connected'),
      body,
    });
  }

  private clearPending(): void {
    clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    this.pending = undefined;
  }

  private show(notification: Omit<AppNotification, 'tag'>): void {
    void this.showIfWanted({ ...notification, tag: NOTIFICATION_TAG }).catch((error: unknown) => {
      debugPrint(`A notification could not be shown: ${errorText(error)}`);
    });
  }

  private async showIfWanted(notification: AppNotification): Promise<void> {
    if (!(await (this.dependencies.isEnabled ?? storedSetting)())) return;
    const facility = (this.dependencies.facility ?? (() => appHost().notifications))();
    if (this.closed || facility.isAppInForeground()) return;
    if (facility.permission() !== 'granted') return;
    facility.show(notification);
  }

  close(): void {
    this.closed = true;
    this.clearPending();
  }
}

// The connection clock: counts from each (re)start of the connection, one tick a second; and the
// server's last connection time, which orders the recent list.
import { debugPrint, errorText } from '../../../../../framework/log';
import { Rx } from '../../../../../framework/observable';
import { lastConnectionStoredStream } from '../../../../domain/events/server_stream';
import { DatabaseHelper } from '../../../../domain/model/helper/database_helper';
import type { Server } from '../../../../domain/model/schemas/server';

export const CLOCK_TICK_MS = 1000;
export const ZERO_CLOCK = '00:00:00';

/** Elapsed whole seconds as "hh:mm:ss"; hours are not capped. */
export function formatClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${two(h)}:${two(m)}:${two(seconds % 60)}`;
}

/** A measure of elapsed time, started and stopped by the clock. */
export class Stopwatch {
  private startedAt: number | undefined;
  private stoppedAt: number | undefined;

  start(): void {
    this.startedAt = Date.now();
    this.stoppedAt = undefined;
  }

  stop(): void {
    if (this.startedAt !== undefined) this.stoppedAt ??= Date.now();
  }

  get elapsedMs(): number {
    if (this.startedAt === undefined) return 0;
    return (this.stoppedAt ?? Date.now()) - this.startedAt;
  }
}

export class ConnectionClock {
  readonly connectedTime = new Rx<string>(ZERO_CLOCK);
  stopwatch = new Stopwatch();
  clockTimer: ReturnType<typeof setInterval> | undefined;

  /** onTick: after each tick has set the time, with the elapsed whole seconds. */
  constructor(private readonly onTick: (seconds: number) => void) {}

  get running(): boolean {
    return this.clockTimer !== undefined;
  }

  /** Counts from zero; a running clock starts over, so only one ever ticks. */
  start(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.stopwatch = new Stopwatch();
    this.clockTimer = setInterval(() => this.tick(), CLOCK_TICK_MS);
    this.stopwatch.start();
  }

  /** Back to "00:00:00"; false when the clock was not running (nothing changes then). */
  stop(): boolean {
    if (this.clockTimer === undefined) return false;
    clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    this.stopwatch.stop();
    this.connectedTime.value = ZERO_CLOCK;
    return true;
  }

  /** Stops ticking without a word to anyone (the owner is closing). */
  close(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private tick(): void {
    const seconds = Math.floor(this.stopwatch.elapsedMs / 1000);
    this.connectedTime.value = formatClock(seconds);
    this.onTick(seconds);
  }
}

/**
 * Stamps server's last connection with now and, once stored, announces it (the recent list reads
 * again then, not on a timer of its own). The stored record is stamped, so marks set since the
 * server was picked (a favourite) are kept. Never fails.
 */
export async function stampLastConnection(server: Server): Promise<void> {
  if (server.id === undefined) return;
  let stamped: Server | undefined;
  try {
    const now = Date.now();
    stamped = await DatabaseHelper.instance.changeServer(server, (stored) =>
      stored.copyWith({ lastConnection: now }),
    );
  } catch (error) {
    debugPrint(`HomeController: the connection time could not be stored: ${errorText(error)}`);
    return;
  }
  if (stamped !== undefined) lastConnectionStoredStream.add(stamped);
}

// The tunnel's state as the app holds it: the stage last acted on, what the request on its way
// should lead to, and what holds when the tunnel stays silent. Every change is told on the
// process-wide stream of stage changes.
import type { BroadcastStream } from '../../../../../framework/broadcast_stream';
import { Notifier } from '../../../../../framework/observable';
import {
  tunnelStageChanges,
  type StageCause,
  type TunnelStageChange,
} from '../../../../domain/events/tunnel_stage_changes';
import { TunnelStage } from '../../../../domain/repository/vpn_repository';

export class TunnelState {
  /** The stage acted on; the connect switch listens to it directly. */
  readonly stage = new Notifier<TunnelStage>(TunnelStage.disconnected);
  private expected: TunnelStage | undefined;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  /** changes: told each change of stage, and each given-up connect (even when the stage stays). */
  constructor(readonly changes: BroadcastStream<TunnelStageChange> = tunnelStageChanges) {}

  /** What the request on its way should lead to: connected or disconnected; none when settled. */
  get expectedStage(): TunnelStage | undefined {
    return this.expected;
  }

  /** A request goes out; any fallback of the one before no longer applies. */
  expect(next: TunnelStage): void {
    this.expected = next;
    this.unwatch();
  }

  /** If the tunnel reports nothing within ms, fallback runs (once). */
  watch(ms: number, fallback: () => void): void {
    this.unwatch();
    this.fallback = setTimeout(() => {
      this.fallback = undefined;
      fallback();
    }, ms);
  }

  /** The tunnel reported a stage: it is alive, the fallback is not due. */
  heard(): void {
    this.unwatch();
  }

  unwatch(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
  }

  /**
   * A stage the tunnel reported (after the debounce), or the first traffic of a tunnel. It answers
   * the request on its way when it is the stage expected (or connecting on the way to connected);
   * any other stage leaves the expectation, since late reports of the tunnel before may come first.
   */
  reported(stage: TunnelStage): void {
    const onTheWay =
      stage === this.expected ||
      (this.expected === TunnelStage.connected && stage === TunnelStage.connecting);
    if (stage === this.expected) this.expected = undefined;
    this.set(stage, onTheWay ? 'request' : 'tunnel');
  }

  /** A stage the app takes for granted while a reconnect is on its way. */
  assume(stage: TunnelStage): void {
    this.set(stage, 'request');
  }

  /** A connect given up: back to disconnected, and every listener told even when it already was. */
  giveUp(): void {
    const previous = this.stage.peek();
    this.expected = undefined;
    this.unwatch();
    this.stage.emit(TunnelStage.disconnected);
    this.changes.add({ stage: TunnelStage.disconnected, previous, cause: 'failure' });
  }

  close(): void {
    this.unwatch();
  }

  private set(stage: TunnelStage, cause: StageCause): void {
    const previous = this.stage.peek();
    this.stage.value = stage;
    if (stage !== previous) this.changes.add({ stage, previous, cause });
  }
}

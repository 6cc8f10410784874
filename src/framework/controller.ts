// The controller life cycle: constructed -> onInit -> onReady (after the next frame) -> onClose.
// The registry drives it; a controller never starts itself. The ready step is scheduled by the
// base onInit, so a subclass whose own initialisation stops before `super.onInit()` never gets it.
import { Notifier, Rx, type Unsubscribe } from './observable';
import { afterNextFrame, reportFrameworkError } from './scheduler';

export type StateStatus = 'loading' | 'success' | 'error';

const started = new WeakSet<Controller>();
const readyScheduled = new WeakSet<Controller>();
const closed = new WeakSet<Controller>();

export abstract class Controller {
  /** Readiness of the controller's state; screens show a busy indicator while it is loading. */
  readonly status = new Rx<StateStatus>('loading');

  private readonly updates = new Notifier<number>(0);

  /** True once `onClose` has been called; late async work should stop when it sees this. */
  get isClosed(): boolean {
    return closed.has(this);
  }

  /**
   * Runs once, right after construction through the registry. May be async. Overrides call
   * `super.onInit()`: this base step schedules `onReady` after the next frame.
   */
  onInit(): void | Promise<void> {
    if (readyScheduled.has(this)) return;
    readyScheduled.add(this);
    afterNextFrame(() => {
      if (this.isClosed) return;
      try {
        this.onReady();
      } catch (error) {
        reportFrameworkError(error, `${this.constructor.name}.onReady`);
      }
    });
  }

  /**
   * Runs once, after the frame following the base `onInit` step (unless closed by then); never
   * for a controller whose `onInit` does not reach `super.onInit()`.
   */
  onReady(): void {}

  /** Runs once, when the controller is removed from the registry. Release what you own here. */
  onClose(): void {}

  /** Tells the followers (views using this controller) to re-render. */
  update(): void {
    this.updates.emit(this.updates.peek() + 1);
  }

  /** Count of `update()` calls; reading it inside an observer view subscribes to updates. */
  get revision(): number {
    return this.updates.value;
  }

  /** Count of `update()` calls, without subscribing the caller. */
  peekRevision(): number {
    return this.updates.peek();
  }

  /** Calls fn after each `update()`; returns its removal. */
  listenUpdates(fn: () => void): Unsubscribe {
    return this.updates.listen(() => fn());
  }
}

/**
 * Starts a controller's life cycle once by calling `onInit` (whose base step schedules `onReady`).
 * A failing `onInit` is reported and leaves the status as it was. Framework-internal.
 */
export function startController(controller: Controller): void {
  if (started.has(controller)) return;
  started.add(controller);
  try {
    const result = controller.onInit();
    if (result instanceof Promise) {
      result.catch((error: unknown) =>
        reportFrameworkError(error, `${controller.constructor.name}.onInit`),
      );
    }
  } catch (error) {
    reportFrameworkError(error, `${controller.constructor.name}.onInit`);
  }
}

/** Ends a controller's life: calls `onClose` once. Framework-internal. */
export function closeController(controller: Controller): void {
  if (closed.has(controller)) return;
  closed.add(controller);
  try {
    controller.onClose();
  } catch (error) {
    reportFrameworkError(error, `${controller.constructor.name}.onClose`);
  }
}

// The first route: refreshes the server list in the background and, five seconds in, sends the
// user on to the mode chooser, the main shell or the sign-in screen, with the screen the address
// asked for (if any) on top.
import { RouteNavigator } from '../../../../framework/navigator';
import { BaseController } from '../../../common/base_controller';
import { debugPrint, errorMessage } from '../../../../framework/log';
import { takeLaunchRoute } from '../../../routes/launch_route';
import { Routes } from '../../../routes/route_names';
import { afterNextFrame } from '../../../../framework/scheduler';

export const SPLASH_DELAY_MS = 5000;

export interface SplashDependencies {
  /** The server repository of `AppRepository` when absent. */
  serverRepository?: { getAllServers(): Promise<unknown> };
  /** The process-wide navigator when absent. */
  navigator?: { offAllNamed(name: string): unknown; toNamed(name: string): unknown };
}

export class SplashController extends BaseController {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settleDelay: (() => void) | undefined;

  constructor(private readonly dependencies: SplashDependencies = {}) {
    super();
  }

  override async onInit(): Promise<void> {
    // Not awaited: the routing must not wait for the colour mode.
    super.onInit().catch((error: unknown) => {
      debugPrint(`SplashController: initialisation failed: ${errorMessage(error)}`);
    });
    await Promise.all([this.refreshServers(), this.routeAfterDelay()]);
  }

  override onClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.settleDelay?.();
  }

  /** Where the first routing decision leads. */
  nextRoute(): string {
    if (this.prefUtils.isFirstTime) return Routes.CHOOSING_MODE;
    if (this.prefUtils.loggedIn) return Routes.MAIN;
    return Routes.SIGN_IN;
  }

  private async refreshServers(): Promise<void> {
    try {
      // Fetched here rather than carried in the first script: the repositories and the tunnel
      // drivers behind them are not needed before the splash paints. Asked for once the splash's
      // first frame is drawn: asking names each chunk behind them to the page, which held up
      // that frame.
      let repository = this.dependencies.serverRepository;
      if (repository === undefined) {
        await new Promise<void>((resolve) => afterNextFrame(resolve));
        repository = (await import('../../../data/repository/app_repository')).AppRepository
          .instance._appServerRepository;
      }
      await repository.getAllServers();
    } catch (error) {
      // The stored list stays as it was; the screens work from it.
      debugPrint(`Server refresh failed: ${errorMessage(error)}`);
    }
  }

  private routeAfterDelay(): Promise<void> {
    return new Promise((resolve) => {
      this.settleDelay = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        try {
          if (!this.isClosed) {
            const navigator = this.dependencies.navigator ?? RouteNavigator.instance;
            navigator.offAllNamed(this.nextRoute());
            // A screen the address asked for goes on top, so that going back leads to the routed one.
            const launchRoute = takeLaunchRoute();
            if (launchRoute !== undefined) navigator.toNamed(launchRoute);
          }
        } finally {
          resolve();
        }
      }, SPLASH_DELAY_MS);
    });
  }
}

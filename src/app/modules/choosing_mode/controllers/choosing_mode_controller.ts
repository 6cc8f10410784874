// The one-time colour-mode chooser: switches the whole app as a mode is picked, stores it, and
// goes on to the sign-in screen.
import { RouteNavigator } from '../../../../framework/navigator';
import { BaseController } from '../../../common/base_controller';
import { debugPrint, errorMessage } from '../../../../framework/log';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { ThemeMode } from '../../../domain/model/theme_mode';
import { Routes } from '../../../routes/route_names';
import { AppTheme } from '../../../theme/app_theme';

export interface ChoosingModeDependencies {
  /** The process-wide navigator when absent. */
  navigator?: { toNamed(name: string): unknown };
  /** The process-wide theme holder when absent. */
  theme?: AppTheme;
}

export class ChoosingModeController extends BaseController {
  constructor(private readonly dependencies: ChoosingModeDependencies = {}) {
    super();
  }

  /** The whole app takes the mode at once; storing it is not waited for. */
  onModeSelected(mode: Exclude<ThemeMode, 'system'>): void {
    (this.dependencies.theme ?? AppTheme.instance).themeMode = mode;
    DatabaseHelper.instance.updateTheme(mode).catch((error: unknown) => {
      debugPrint(`The colour mode could not be stored: ${errorMessage(error)}`);
    });
    this.colourMode.value = mode;
    this.update();
  }

  /** The chooser stays below the sign-in screen on the stack. */
  onContinuePressed(): void {
    void this.prefUtils.setIsFirstTime();
    (this.dependencies.navigator ?? RouteNavigator.instance).toNamed(Routes.SIGN_IN);
  }
}

// The base of every controller: the service client, the preferences, the selected server, the
// stored colour mode and the loading flag behind the frame's overlay.
import { Controller } from '../../framework/controller';
import { Rx } from '../../framework/observable';
import { Registry } from '../../framework/registry';
import { ApiService } from '../data/service/api_service';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import type { ThemeMode } from '../domain/model/theme_mode';
import { PrefUtils } from './pref_utils';
import { SelectedServer } from './selected_server';
import { debugPrint, errorText } from '../../framework/log';

export class BaseController extends Controller {
  readonly apiService: ApiService;
  readonly prefUtils: PrefUtils;
  readonly colourMode = new Rx<ThemeMode>('system');
  readonly isLoading = new Rx<boolean>(false);

  constructor() {
    super();
    // Process-wide: never tied to the route that happens to be built when the first controller is.
    const registry = Registry.instance;
    this.apiService = registry.ensure(ApiService, () => ApiService.instance, { permanent: true });
    this.prefUtils = registry.ensure(PrefUtils, () => new PrefUtils(), { permanent: true });
  }

  override onInit(): Promise<void> {
    // Usually still in memory from the last read: the screen then shows its content in the frame
    // it is first drawn in, instead of a busy indicator for one frame.
    const known = DatabaseHelper.instance.themeModeInMemory();
    if (known !== undefined) {
      this.ready(known);
      return Promise.resolve();
    }
    return this.readColourMode();
  }

  private async readColourMode(): Promise<void> {
    let mode: ThemeMode;
    try {
      mode = await DatabaseHelper.instance.getThemeMode();
    } catch (error) {
      // Without the colour mode the screens keep their busy indicator.
      debugPrint(
        `${this.constructor.name}: the colour mode could not be read: ${errorText(error)}`,
      );
      return;
    }
    // A controller closed meanwhile (its route replaced) has nothing left to show.
    if (!this.isClosed) this.ready(mode);
  }

  private ready(mode: ThemeMode): void {
    this.colourMode.value = mode;
    super.onInit();
    this.status.value = 'success';
  }

  /** The selected server's identity as text, "" for none: the app's one choice, seen from here. */
  get selectedServerId(): SelectedServer['id'] {
    return SelectedServer.instance.id;
  }

  /** System counts as not dark. */
  get isDarkMode(): boolean {
    return this.colourMode.value === 'dark';
  }

  showLoading(): void {
    this.isLoading.value = true;
    this.update();
  }

  hideLoading(): void {
    this.isLoading.value = false;
    this.update();
  }
}

// The colour-mode holder. Controllers and the frame follow it; a change re-themes every screen.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import type { ThemeMode } from '../domain/model/theme_mode';
import { AppColorsExtention, darkAppColorMap, lightAppColorMap } from './app_colors_extention';

export type Brightness = 'light' | 'dark';

/** A theme: the brightness plus the palette attached to it. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly appColors?: AppColorsExtention;
}

export type AppThemeListener = () => void;

export class AppTheme {
  private static lightTheme?: AppThemeData;
  private static darkTheme?: AppThemeData;
  private static lightColors?: AppColorsExtention;
  private static darkColors?: AppColorsExtention;
  private static installed?: AppTheme;

  static get _lightAppColors(): AppColorsExtention {
    return (AppTheme.lightColors ??= AppColorsExtention.fromJson(lightAppColorMap));
  }

  static get _darkAppColors(): AppColorsExtention {
    return (AppTheme.darkColors ??= AppColorsExtention.fromJson(darkAppColorMap));
  }

  static get light(): AppThemeData {
    return (AppTheme.lightTheme ??= Object.freeze({
      brightness: 'light',
      appColors: AppTheme._lightAppColors,
    }));
  }

  static get dark(): AppThemeData {
    return (AppTheme.darkTheme ??= Object.freeze({
      brightness: 'dark',
      appColors: AppTheme._darkAppColors,
    }));
  }

  /** The process-wide holder; a light one is made on first use when start-up has set none. */
  static get instance(): AppTheme {
    return (AppTheme.installed ??= new AppTheme('light'));
  }

  static set instance(holder: AppTheme) {
    AppTheme.installed = holder;
  }

  // Observable so MobX reactions follow the mode; listeners also hear sets of the same mode.
  private readonly mode: IObservableValue<ThemeMode>;
  private readonly listeners = new Set<AppThemeListener>();

  constructor(themeMode: ThemeMode = 'light') {
    this.mode = observable.box<ThemeMode>(themeMode, { deep: false });
  }

  get themeMode(): ThemeMode {
    return this.mode.get();
  }

  set themeMode(themeMode: ThemeMode) {
    runInAction(() => this.mode.set(themeMode));
    this.notifyListeners();
  }

  /** The theme the mode chooses; "system" follows the given platform brightness. */
  themeFor(platformBrightness: Brightness = 'light'): AppThemeData {
    const brightness = this.themeMode === 'system' ? platformBrightness : this.themeMode;
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }

  get theme(): AppThemeData {
    return this.themeFor();
  }

  get appColors(): AppColorsExtention {
    return appColors(this.theme);
  }

  /** Returns the function that removes the listener. */
  listen(listener: AppThemeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async loadThemeMode(): Promise<void> {
    this.themeMode = await DatabaseHelper.instance.getThemeMode();
  }

  /** Forgets the cached process-wide holder (tests). */
  static resetForTests(): void {
    AppTheme.installed = undefined;
  }
}

/** The palette attached to a theme; the light palette when the theme carries none. */
export function appColors(theme?: AppThemeData | null): AppColorsExtention {
  return theme?.appColors ?? AppTheme._lightAppColors;
}

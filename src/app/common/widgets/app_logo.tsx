// The logo: the light mark on dark screens, the dark mark otherwise.
import lightLogoUrl from '../../../../assets/images/light_logo.png';
import logoUrl from '../../../../assets/images/logo.png';
import { useThemeMode } from '../../theme/use_app_colors';

export const LOGO_SIZE = 100;

export interface AppLogoProps {
  width?: number;
  height?: number;
  /** The light mark's width where it is drawn wider than the dark one; width when not given. */
  darkWidth?: number;
}

export function logoFor(dark: boolean): string {
  return dark ? lightLogoUrl : logoUrl;
}

export function AppLogo({
  width: lightWidth = LOGO_SIZE,
  height = LOGO_SIZE,
  darkWidth,
}: AppLogoProps) {
  const dark = useThemeMode() === 'dark';
  const width = dark ? (darkWidth ?? lightWidth) : lightWidth;
  return (
    <img
      src={logoFor(dark)}
      alt=""
      data-widget="app-logo"
      width={width}
      height={height}
      draggable={false}
      style={{ display: 'block', width, height, objectFit: 'contain' }}
    />
  );
}

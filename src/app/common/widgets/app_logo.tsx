// The logo: the light mark on dark screens, the dark mark otherwise.
import lightLogoUrl from '../../../../assets/images/light_logo.png';
import logoUrl from '../../../../assets/images/logo.png';
import { useThemeMode } from '../../theme/use_app_colors';

export const LOGO_SIZE = 100;

export interface AppLogoProps {
  width?: number;
  height?: number;
}

export function logoFor(dark: boolean): string {
  return dark ? lightLogoUrl : logoUrl;
}

export function AppLogo({ width = LOGO_SIZE, height = LOGO_SIZE }: AppLogoProps) {
  const dark = useThemeMode() === 'dark';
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

import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';

export const APP_BAR_HEIGHT = 56;

export interface CustomAppBarProps {
  /** Already translated. */
  title: string;
}

export function CustomAppBar({ title }: CustomAppBarProps) {
  const colors = useAppColors();
  return (
    <header
      data-widget="custom-app-bar"
      style={{
        flex: 'none',
        height: APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCssColor(colors.generalBackgroundColor),
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{title}</h1>
    </header>
  );
}

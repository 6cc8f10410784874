/*
 * Draws the fixed-height bar holding a screen's title, centred in the page's h1. Both colours are
 * read through useAppColors at render, so they come from the same palette.
 */
import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { ControlSizes, FontSizes, FontWeights } from '../../theme/design_tokens';

/**
 * Taken from the shared control sizes; the header below applies it as its full height.
 */
export const APP_BAR_HEIGHT = ControlSizes.appBarHeight;

export interface CustomAppBarProps {
  /** Already translated. */
  title: string;
}

/**
 * The header's flex 'none' keeps a column layout from squeezing it when the content is tall.
 */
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
      <h1
        style={{
          margin: 0,
          fontSize: FontSizes.title,
          fontWeight: FontWeights.bold,
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
    </header>
  );
}

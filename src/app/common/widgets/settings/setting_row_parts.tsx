// What every setting row is drawn from: the title with its optional second line, the row's line
// box, and the outlined box of the TV rows.
import type { CSSProperties } from 'react';
import { toCssColor, withOpacity, type AppColors } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import {
  BorderWidths,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../../theme/design_tokens';

const SUBTITLE_OPACITY = 0.72;

/** The title (regular weight) and, below it, the smaller second line when there is one. */
export function SettingRowText({ title, subtitle }: { title: string; subtitle?: string }) {
  const colors = useAppColors();
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: Spacings.xxs,
      }}
    >
      <span
        style={{
          fontSize: FontSizes.settingRow,
          fontWeight: FontWeights.regular,
          color: toCssColor(colors.primaryFontColor),
        }}
      >
        {title}
      </span>
      {subtitle !== undefined && (
        <span
          style={{
            fontSize: FontSizes.small,
            fontWeight: FontWeights.regular,
            // The title's colour at less strength: 4.5:1 on both palettes, unlike the greys.
            color: toCssColor(withOpacity(colors.primaryFontColor, SUBTITLE_OPACITY)),
          }}
        >
          {subtitle}
        </span>
      )}
    </span>
  );
}

/** The text at the left, the control at the right end. */
export const settingRowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: Spacings.m,
  width: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
} as const satisfies CSSProperties;

/** Inside a TV row: the row's own padding. */
export const TV_ROW_PADDING = `${Spacings.m}px 14px`;

/** The outlined, rounded box of a TV row whose highlight is drawn around it. */
export function tvOutlinedRowStyle(colors: AppColors): CSSProperties {
  return {
    ...settingRowStyle,
    padding: TV_ROW_PADDING,
    border: `${BorderWidths.resting}px solid ${toCssColor(colors.borderColor)}`,
    borderRadius: Radii.medium,
  };
}

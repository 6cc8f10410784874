// One figure of the traffic row: icon, caption, and the value with its unit.
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { FontSizes, FontWeights, Spacings } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';

export interface CustomStatisticItemProps {
  /**
   * Used as the image's source; its alt text is empty because the caption already names the
   * figure.
   */
  icon: string;
  caption: string;
  /**
   * Drawn as given, so the caller does the rounding and picks the matching unit.
   */
  value: string;
  unit: string;
}

export function CustomStatisticItem({ icon, caption, value, unit }: CustomStatisticItemProps) {
  const colors = useAppColors();
  // Caption and unit share this weaker colour, so the value stands out between them. The value
  // line never wraps, and the explicit space keeps number and unit apart, as in "12 MB" for "12"
  // and "MB".
  const captionColor = toCssColor(withOpacity(colors.primaryFontColor, 0.6));
  return (
    <div
      data-widget="custom-statistic-item"
      role="group"
      aria-label={caption}
      style={{ display: 'flex', alignItems: 'center', gap: Spacings.s, minWidth: 0 }}
    >
      <img src={icon} alt="" width={24} height={24} draggable={false} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: FontSizes.small, color: captionColor }}>{caption}</span>
        <span
          data-part="value"
          style={{
            fontSize: FontSizes.caption,
            fontWeight: FontWeights.bold,
            whiteSpace: 'nowrap',
            color: toCssColor(colors.primaryFontColor),
          }}
        >
          {value}{' '}
          <span style={{ fontWeight: FontWeights.regular, color: captionColor }}>{unit}</span>
        </span>
      </div>
    </div>
  );
}

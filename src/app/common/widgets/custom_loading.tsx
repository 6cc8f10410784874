// A ring of small balls chasing one another round a circle, in the palette's accent colour.
import { tr } from '../../../framework/translation';
import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';

/**
 * Keep this at nine or fewer: ball i is drawn at 1 - i * 0.12 of the largest, which falls below
 * zero from i = 9 on.
 */
const BALLS = 7;
const PERIOD_S = 1.4;
// Each ball trails the one before it by this share of the period.
const LAG_S = 0.13;

/**
 * The orbit layer fills the whole box and turns about its centre, so a ball pinned to its top edge
 * is carried round the circle without being moved itself.
 */
const STYLE = `
@keyframes custom-loading-orbit { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.custom-loading__orbit {
  position: absolute; inset: 0;
  animation: custom-loading-orbit ${PERIOD_S}s cubic-bezier(0.55, 0.1, 0.45, 0.9) infinite;
}
.custom-loading__ball { position: absolute; left: 50%; top: 0; border-radius: 50%; }
`;

export interface CustomLoadingProps {
  /** Width and height in CSS pixels. */
  size: number;
}

export function CustomLoading({ size }: CustomLoadingProps) {
  const colour = toCssColor(useAppColors().accentColor);
  const largest = size * 0.18;
  return (
    <div
      role="progressbar"
      aria-label={tr('loading')}
      aria-busy="true"
      data-widget="custom-loading"
      style={{ position: 'relative', width: size, height: size, background: 'transparent' }}
    >
      <style href="custom-loading" precedence="default">
        {STYLE}
      </style>
      {Array.from({ length: BALLS }, (_, i) => {
        // At size 80 the largest ball is 14.4 px and the seventh 14.4 * 0.28, about 4 px. The top
        // margin of half the difference, about 5.2 px, keeps the small ball's centre on the same
        // circle as the large one's.
        const ball = largest * (1 - i * 0.12);
        return (
          <div
            key={i}
            className="custom-loading__orbit"
            style={{ animationDelay: `${-i * LAG_S}s` }}
          >
            <div
              className="custom-loading__ball"
              style={{
                width: ball,
                height: ball,
                marginLeft: -ball / 2,
                marginTop: (largest - ball) / 2,
                background: colour,
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

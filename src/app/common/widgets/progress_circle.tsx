/*
 * Draws progress as one dash on a circle's outline: the value is clamped to a share of the
 * circumference, and that share sets both the dash length and the percentage for assistive
 * technology. Without a usable value, a fixed quarter arc turns and the ARIA values are left out.
 */
import { toCssColor } from '../../theme/app_colors_extention';

export interface ProgressCircleProps {
  size: number;
  /** ARGB. */
  color: number;
  /** 0 to 1; none turns without end. */
  value?: number;
}

/** A thin circle filling up with value, or a turning arc while the amount is not known. */
export function ProgressCircle({ size, color, value }: ProgressCircleProps) {
  // The 2px stroke reaches 1px beyond the radius, so size 24 gives radius 10 and a 1px margin.
  const r = size / 2 - 2;
  const length = 2 * Math.PI * r;
  // NaN and infinities count as unknown; 0 is a known amount.
  const known = value !== undefined && Number.isFinite(value);
  const shown = known ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      role="progressbar"
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(shown * 100) : undefined}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ flex: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={toCssColor(color)}
        strokeWidth={2}
        strokeDasharray={`${length * shown} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      >
        {!known && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${size / 2} ${size / 2}`}
            to={`360 ${size / 2} ${size / 2}`}
            dur="0.9s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

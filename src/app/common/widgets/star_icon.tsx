/*
 * Draws a star as inline SVG in a single caller-given colour. The outline is stroked in that
 * colour either way and the inside is painted only when filled, so toggling never changes its size
 * or shape.
 */
import { toCssColor } from '../../theme/app_colors_extention';

const STAR = 'M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.4l-5.8 3.1 1.1-6.5L2.6 9.4l6.5-.9z';

export interface StarIconProps {
  filled: boolean;
  /** ARGB. */
  color: number;
  size?: number;
}

/** The favourite star: filled when on, an outline when off. */
export function StarIcon({ filled, color, size = 24 }: StarIconProps) {
  const css = toCssColor(color);
  return (
    <svg
      data-widget="star"
      data-filled={filled}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <path
        d={STAR}
        fill={filled ? css : 'none'}
        stroke={css}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

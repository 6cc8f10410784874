/*
 * Renders its children as a level-two heading in the theme's primary font colour, giving the
 * general and advanced TV parts the same title style.
 */
import type { ReactNode } from 'react';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';

/** The large, bold heading of a TV settings part. */
export function TVPartHeading({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <h2
      style={{
        margin: '8px 0',
        fontSize: 26,
        fontWeight: 700,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      {children}
    </h2>
  );
}

// A titled section of setting rows.
import type { ReactNode } from 'react';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { FontSizes } from '../../../theme/design_tokens';

export interface CustomSettingCategoryProps {
  /** Already translated. */
  title: string;
  children?: ReactNode;
}

export function SettingHeading({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <h3
      style={{
        margin: '16px 0 4px',
        fontSize: FontSizes.body,
        fontWeight: 600,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      {children}
    </h3>
  );
}

export function CustomSettingCategory({ title, children }: CustomSettingCategoryProps) {
  return (
    <section
      aria-label={title}
      data-widget="custom-setting-category"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <SettingHeading>{title}</SettingHeading>
      {children}
    </section>
  );
}

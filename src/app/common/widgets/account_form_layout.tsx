// The frame the account screens share: a centred column with the logo and the title on top.
import type { ReactNode } from 'react';
import { Spacings } from '../../theme/design_tokens';
import { AppLogo } from './app_logo';
import { FormTitle, unfocusOutsideFields } from './form_parts';

export interface AccountFormLayoutProps {
  /** The screen's data-screen hook. */
  screen: string;
  title: string;
  tv: boolean;
  /** Tighter outer padding and a smaller gap under the logo on a TV. */
  compactOnTV?: boolean;
  /** The fields and buttons, in order under the title. */
  children: ReactNode;
}

export function AccountFormLayout({
  screen,
  title,
  tv,
  compactOnTV = false,
  children,
}: AccountFormLayoutProps) {
  const compact = tv && compactOnTV;
  return (
    <div
      data-screen={screen}
      onPointerDown={unfocusOutsideFields}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${compact ? Spacings.xl : Spacings.xxl}px ${Spacings.xl}px`,
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: tv ? 440 : 420,
          display: 'flex',
          flexDirection: 'column',
          gap: Spacings.l,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: compact ? Spacings.m : Spacings.l,
          }}
        >
          <AppLogo />
          <FormTitle>{title}</FormTitle>
        </div>
        {children}
      </div>
    </div>
  );
}

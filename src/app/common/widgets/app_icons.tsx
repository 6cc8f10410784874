// The app's own line icons, drawn in the colour of the surrounding text (currentColor).
import type { ReactNode } from 'react';

export interface AppIconProps {
  size?: number;
}

function LineIcon({ size = 24, children }: AppIconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** An open eye: the hidden text is shown. */
export function EyeIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2.5 12c2.3-4.2 5.5-6.3 9.5-6.3s7.2 2.1 9.5 6.3c-2.3 4.2-5.5 6.3-9.5 6.3S4.8 16.2 2.5 12z" />
      <circle cx="12" cy="12" r="3.2" />
    </LineIcon>
  );
}

/** A crossed-out eye: the text is hidden. */
export function EyeOffIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9.9 6c.7-.2 1.4-.3 2.1-.3 4 0 7.2 2.1 9.5 6.3-.7 1.3-1.5 2.4-2.4 3.3" />
      <path d="M6.6 7.7C4.9 8.7 3.6 10.1 2.5 12c2.3 4.2 5.5 6.3 9.5 6.3 1.6 0 3-.3 4.3-1" />
      <path d="M9.9 9.9a3.2 3.2 0 0 0 4.3 4.3" />
      <path d="M3.5 3.5l17 17" />
    </LineIcon>
  );
}

/** An outlined sun: the light colour mode. */
export function SunIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="4.2" />
      <path d="M12 2.2v2.2M12 19.6v2.2M2.2 12h2.2M19.6 12h2.2M5.1 5.1l1.6 1.6M17.3 17.3l1.6 1.6M5.1 18.9l1.6-1.6M17.3 6.7l1.6-1.6" />
    </LineIcon>
  );
}

/** An outlined crescent moon: the dark colour mode. */
export function MoonIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20.2 14.6A8.6 8.6 0 0 1 9.4 3.8a8.6 8.6 0 1 0 10.8 10.8z" />
    </LineIcon>
  );
}

/** A door with an arrow leaving it: signing out. */
export function ExitIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
      <path d="M10.5 12h10M17 8.5l3.5 3.5-3.5 3.5" />
    </LineIcon>
  );
}

/** A downward chevron: a list opens below. */
export function ChevronDownIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6.5 9.5l5.5 5.5 5.5-5.5" />
    </LineIcon>
  );
}

/** A magnifying glass: a search. */
export function SearchIcon(props: AppIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </LineIcon>
  );
}

// What the home page says about the tunnel's protection: a plain warning when it is not
// protecting (the home address seen while connected, a dropped or lost connection), or a small
// "protected" mark once the outside sees the tunnel's exit.
import { tr } from '../../../framework/translation';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { FontSizes, Radii, Spacings } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';

// A red that keeps 3:1 as a border on both backgrounds; the text itself is the font colour.
const WARNING_RED = 0xffe53935;

export interface ProtectionStatusProps {
  notice: 'none' | 'reconnecting' | 'lost';
  /** After a loss: the network lock still blocks all traffic. */
  lockedAfterLoss: boolean;
  leakCheck: 'unchecked' | 'protected' | 'exposed';
  /** The mark is shown only where the protections are real (not with the simulator). */
  showProtected: boolean;
  maxWidth: number;
}

export function ProtectionStatus(props: ProtectionStatusProps) {
  const colors = useAppColors();
  const { notice, leakCheck } = props;
  const warning =
    leakCheck === 'exposed'
      ? tr('protection_exposed')
      : notice === 'reconnecting'
        ? tr('protection_reconnecting')
        : notice === 'lost'
          ? tr(props.lockedAfterLoss ? 'protection_lost_locked' : 'protection_lost')
          : null;
  if (warning !== null) {
    return (
      <div
        data-widget="protection-status"
        data-state={leakCheck === 'exposed' ? 'exposed' : notice}
        role="alert"
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: Spacings.s,
          maxWidth: props.maxWidth,
          padding: `${Spacings.s}px ${Spacings.m}px`,
          borderRadius: Radii.small,
          border: `2px solid ${toCssColor(WARNING_RED)}`,
          background: toCssColor(withOpacity(WARNING_RED, 0.08)),
          color: toCssColor(colors.primaryFontColor),
          fontSize: FontSizes.caption,
          lineHeight: 1.35,
          boxSizing: 'border-box',
        }}
      >
        <span aria-hidden="true" style={{ color: toCssColor(WARNING_RED), fontWeight: 700 }}>
          !
        </span>
        <span>{warning}</span>
      </div>
    );
  }
  if (leakCheck !== 'protected' || !props.showProtected) return null;
  return (
    <div
      data-widget="protection-status"
      data-state="protected"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: Spacings.xs,
        color: toCssColor(colors.primaryFontColor),
        fontSize: FontSizes.small,
      }}
    >
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
        <path
          d="M2 7.5 5.5 11 12 3.5"
          fill="none"
          stroke={toCssColor(colors.accentColor)}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {tr('protection_protected')}
    </div>
  );
}

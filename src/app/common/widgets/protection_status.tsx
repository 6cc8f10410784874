// What the home page says about the tunnel's protection: a plain warning when it is not
// protecting (what the outside sees outside the tunnel while connected: the home address, DNS,
// IPv6; a dropped or lost connection), or a small "protected" mark once the check found nothing.
import { tr, trArgs } from '../../../framework/translation';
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
  /** What leaked, when exposed: each is named in the warning. */
  leaks: readonly ('address' | 'dns' | 'ipv6')[];
  /** The home address the outside saw, named when it leaked. */
  homeAddress: string;
  /** The mark is shown only where the protections are real (not with the simulator). */
  showProtected: boolean;
  maxWidth: number;
}

const leakNames = { dns: 'leak_dns', ipv6: 'leak_ipv6' } as const;

/** The home address alone is the plain warning; otherwise every leak is named. */
function leakWarning(leaks: ProtectionStatusProps['leaks'], homeAddress: string): string {
  if (leaks.every((leak) => leak === 'address')) return tr('protection_exposed');
  const names = leaks.map((leak) =>
    leak === 'address' ? trArgs('leak_address', [homeAddress]) : tr(leakNames[leak]),
  );
  return trArgs('protection_leaks', [names.join(tr('leak_list_separator'))]);
}

export function ProtectionStatus(props: ProtectionStatusProps) {
  const colors = useAppColors();
  const { notice, leakCheck } = props;
  const warning =
    leakCheck === 'exposed'
      ? leakWarning(props.leaks, props.homeAddress)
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

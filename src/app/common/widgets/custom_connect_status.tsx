// The connection clock under its caption.
import { tr } from '../../../framework/translation';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { FontSizes, FontWeights } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';

/**
 * The caption is fixed; only the clock's text and size come from the caller.
 */
export interface CustomConnectStatusProps {
  /**
   * Shown exactly as given, so the caller formats it and passes a new string for each tick.
   */
  time: string;
  /** The clock's size; the TV reads it from across the room. */
  clockSize?: number;
}

/**
 * Tabular figures give every digit the same width; without them the centred clock would shift
 * sideways as the digits change. The timer role is not announced on each change by default.
 */
export function CustomConnectStatus({ time, clockSize = 32 }: CustomConnectStatusProps) {
  const colors = useAppColors();
  return (
    <div
      data-widget="custom-connect-status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <span
        style={{
          fontSize: FontSizes.caption,
          color: toCssColor(withOpacity(colors.primaryFontColor, 0.6)),
        }}
      >
        {tr('connecting_time')}
      </span>
      <span
        role="timer"
        aria-label={tr('connecting_time')}
        style={{
          fontSize: clockSize,
          fontWeight: FontWeights.bold,
          fontVariantNumeric: 'tabular-nums',
          color: toCssColor(colors.primaryFontColor),
        }}
      >
        {time}
      </span>
    </div>
  );
}

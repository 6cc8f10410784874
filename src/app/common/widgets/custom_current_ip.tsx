// The public address with its country flag (or a small "IP" badge), and the shimmering
// placeholder shown while it is looked up.
import { tr } from '../../../framework/translation';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { FontSizes, FontWeights, Radii, Spacings } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';
import { CountryFlag, flagCode } from './country_flag';

/**
 * Three states come out of these props: placeholder, address with a flag or badge, and an empty
 * row.
 */
export interface CustomCurrentIpProps {
  /**
   * When empty, neither flag nor badge is drawn, but the row keeps its minimum height.
   */
  ip: string;
  /**
   * Only matters with an address. An empty code, or one flagCode does not know such as "QQ", gives
   * the badge; "DE" gives the flag.
   */
  countryCode: string;
  isLoading: boolean;
}

/**
 * The gradient is twice as wide as its box, so positions 150% to -50% move it from -1.5 to +0.5
 * box widths. On the 120px bar the bright band, itself 120px wide, travels from -120..0 to
 * 120..240: it starts and ends out of sight. The sweep runs once, and "both" holds the last frame,
 * leaving plain grey if the lookup takes longer.
 */
const SHIMMER = `
@keyframes current-ip-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }
.current-ip__shimmer {
  background-size: 200% 100%;
  animation: current-ip-shimmer 2s ease-in-out 1 both;
}
`;

/**
 * isLoading wins over the address, so an old ip passed during a new lookup stays hidden. Both
 * branches are 24px high at least, which keeps the content below from jumping when the answer
 * arrives. The flag is tested with flagCode first because CountryFlag would otherwise draw its
 * plain symbol where the badge belongs.
 */
export function CustomCurrentIp({ ip, countryCode, isLoading }: CustomCurrentIpProps) {
  const colors = useAppColors();
  const grey = colors.gray02Color;
  // Equal strength at 25% and 75% makes the band fade symmetrically around the brighter middle.
  const shimmer = `linear-gradient(90deg, ${toCssColor(withOpacity(grey, 0.35))} 25%, ${toCssColor(
    withOpacity(grey, 0.7),
  )} 50%, ${toCssColor(withOpacity(grey, 0.35))} 75%)`;
  return (
    <div
      data-widget="custom-current-ip"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: Spacings.xs }}
    >
      <span
        style={{
          fontSize: FontSizes.caption,
          color: toCssColor(withOpacity(colors.primaryFontColor, 0.6)),
        }}
      >
        {tr('your_current_ip')}
      </span>
      {isLoading ? (
        <div
          data-part="ip-placeholder"
          aria-busy="true"
          aria-label={tr('your_current_ip')}
          style={{ display: 'flex', alignItems: 'center', gap: Spacings.s, height: 24 }}
        >
          <style href="current-ip-shimmer" precedence="default">
            {SHIMMER}
          </style>
          <span
            className="current-ip__shimmer"
            style={{ width: 20, height: 20, borderRadius: '50%', backgroundImage: shimmer }}
          />
          <span
            className="current-ip__shimmer"
            style={{ width: 120, height: 14, borderRadius: Radii.small, backgroundImage: shimmer }}
          />
        </div>
      ) : (
        <div
          data-part="ip"
          style={{ display: 'flex', alignItems: 'center', gap: Spacings.s, minHeight: 24 }}
        >
          {ip !== '' &&
            (countryCode !== '' && flagCode(countryCode) !== undefined ? (
              <CountryFlag countryCode={countryCode} size={20} />
            ) : (
              <span
                data-part="ip-badge"
                style={{
                  padding: '1px 5px',
                  borderRadius: Radii.small,
                  fontSize: 10,
                  fontWeight: FontWeights.bold,
                  color: '#FFFFFF',
                  background: toCssColor(colors.accentColor),
                }}
              >
                IP
              </span>
            ))}
          <span
            data-part="ip-address"
            style={{
              fontSize: FontSizes.body,
              fontWeight: FontWeights.bold,
              color: toCssColor(colors.primaryFontColor),
            }}
          >
            {ip}
          </span>
        </div>
      )}
    </div>
  );
}

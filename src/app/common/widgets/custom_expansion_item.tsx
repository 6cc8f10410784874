// A collapsible group on a phone: a rounded card whose heading opens and closes it.
import { useState, type ReactNode } from 'react';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { CountryFlag, FlagSymbol, hasValue } from './country_flag';
import { oneLine, plainButton, SERVER_CARD_RADIUS } from './custom_server_item';
import { FontSizes, FontWeights, Spacings } from '../../theme/design_tokens';

/**
 * A fixed height, so headings match whether or not they carry a flag or a detail.
 */
export const EXPANSION_HEADING_HEIGHT = 56;
/** The lighter second text of a heading keeps 4.5:1 at this strength on both palettes. */
export const DETAIL_OPACITY = 0.78;
/**
 * ARGB with full alpha, used both for a missing code and for a code that has no flag image.
 */
const GREEN = 0xff2e9d58;

/**
 * The heading keeps no state: the owner holds expanded and changes it in onToggle.
 */
export interface ExpansionHeadingProps {
  title: string;
  /** Drawn after the title, lighter (a country's name beside its code). */
  detail?: string;
  /**
   * When false no space is reserved, and the title starts at the left padding.
   */
  showFlag: boolean;
  /**
   * A blank or whitespace-only code counts as missing.
   */
  countryCode?: string;
  expanded: boolean;
  onToggle: () => void;
}

/** The heading: flag (a green flag symbol without a code), title, and an open/closed chevron. */
export function ExpansionHeading({
  title,
  detail,
  showFlag,
  countryCode,
  expanded,
  onToggle,
}: ExpansionHeadingProps) {
  // Used only for the chevron; the title and detail take their colour from the styles around them.
  const colors = useAppColors();
  // Without a detail the title grows to push the chevron right. With one, the title keeps its
  // natural width and the detail takes the rest, so both stay side by side. The label joins them
  // with a space, such as "DE Germany"; without a detail it is left out and the visible title
  // names the button.
  return (
    <button
      type="button"
      aria-expanded={expanded}
      aria-label={detail === undefined ? undefined : `${title} ${detail}`}
      onClick={onToggle}
      data-part="expansion-heading"
      style={{
        ...plainButton,
        width: '100%',
        height: EXPANSION_HEADING_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: Spacings.m,
        padding: '0 16px',
        boxSizing: 'border-box',
        outline: 'none',
      }}
    >
      {showFlag &&
        (hasValue(countryCode) ? (
          <CountryFlag countryCode={countryCode} fallbackColor={GREEN} />
        ) : (
          <FlagSymbol color={GREEN} />
        ))}
      <span
        style={{
          ...oneLine,
          flex: detail === undefined ? '1 1 auto' : '0 1 auto',
          fontWeight: FontWeights.semiBold,
          fontSize: FontSizes.body,
        }}
      >
        {title}
      </span>
      {detail !== undefined && (
        <span
          style={{
            ...oneLine,
            flex: '1 1 auto',
            fontWeight: FontWeights.regular,
            fontSize: FontSizes.caption,
            opacity: DETAIL_OPACITY,
          }}
        >
          {detail}
        </span>
      )}
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
        <path
          d={expanded ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
          fill="none"
          stroke={toCssColor(colors.gray02Color)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Takes the colour as an argument instead of calling the palette hook, so it can be used outside a
 * component. The ARGB grey is drawn at half strength.
 */
export function expansionCardBorder(gray02Color: number): string {
  return `1px solid ${toCssColor(withOpacity(gray02Color, 0.5))}`;
}

export interface CustomExpansionItemProps {
  /**
   * Rendered only while the card is open.
   */
  children?: ReactNode;
  title: string;
  showFlag: boolean;
  countryCode?: string;
}

/**
 * The children are removed on closing, not hidden, so any state they hold is lost and they mount
 * afresh on the next opening. In return a long list costs no elements while closed.
 */
export function CustomExpansionItem({
  children,
  title,
  showFlag,
  countryCode,
}: CustomExpansionItemProps) {
  const colors = useAppColors();
  // Starts closed and belongs to this card alone, so opening one card leaves its neighbours as
  // they are. Unmounting the card forgets it.
  const [expanded, setExpanded] = useState(false);
  return (
    <div
      data-widget="custom-expansion-item"
      style={{
        borderRadius: SERVER_CARD_RADIUS,
        border: expansionCardBorder(colors.gray02Color),
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      <ExpansionHeading
        title={title}
        showFlag={showFlag}
        countryCode={countryCode}
        expanded={expanded}
        onToggle={() => setExpanded(!expanded)}
      />
      {expanded && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: Spacings.m,
            padding: '0 12px 12px',
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}

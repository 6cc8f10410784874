// A server row on a phone: flag or image, the city (with what tells it apart from others of its
// city under it, where the list has them), and the favourite star showing the stored mark.
import type { CSSProperties } from 'react';
import { toCssColor, withOpacity, type AppColors } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { ServerLeading } from './server_leading';
import { useFavouriteMark, type FavouriteChange } from './favourite_mark';
import { StarIcon } from './star_icon';
import { FontSizes, FontWeights, Spacings } from '../../theme/design_tokens';
import { accentMarkColor } from '../../theme/readable_colors';

/** Card height; with the gap under it a row takes SERVER_ROW_EXTENT. */
export const SERVER_ROW_HEIGHT = 64;
export const SERVER_ROW_GAP = 12;
export const SERVER_ROW_EXTENT = SERVER_ROW_HEIGHT + SERVER_ROW_GAP;
export const SERVER_CARD_RADIUS = 15;

export interface CustomServerItemProps {
  /** The server's city; none shows an empty text. */
  title?: string;
  /** A second line under the title: what tells the server apart from others of its city. */
  subtitle?: string;
  countryCode?: string;
  showFlag: boolean;
  isSelected: boolean;
  /** The stored mark; none counts as false. */
  isFavourite?: boolean;
  /** Drawn instead of the flag when there is no country code. */
  icon?: string;
  onAddFavourite: FavouriteChange;
  onRemoveFavourite: FavouriteChange;
  onTap: () => void;
}

export function serverCardStyle(colors: AppColors, isSelected: boolean): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: SERVER_ROW_HEIGHT,
    // In a column of rows a card keeps its height: the column scrolls instead.
    flexShrink: 0,
    borderRadius: SERVER_CARD_RADIUS,
    border: `1px solid ${toCssColor(isSelected ? accentMarkColor(colors) : withOpacity(colors.gray02Color, 0.5))}`,
    background: isSelected ? toCssColor(withOpacity(colors.accentColor, 0.15)) : 'transparent',
    display: 'flex',
    alignItems: 'center',
    minWidth: 0,
  };
}

export const plainButton: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export const oneLine: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** The row's name for assistive technology: the title, and the second line where there is one. */
export function serverRowName(title: string | undefined, subtitle: string | undefined): string {
  return subtitle === undefined ? (title ?? '') : `${title ?? ''}, ${subtitle}`;
}

/** The second line's colour: the title's at less strength, as the setting rows' second lines. */
export const serverSubtitleColor = (colors: AppColors) =>
  withOpacity(colors.primaryFontColor, 0.72);

export interface ServerCardContentProps {
  title?: string;
  subtitle?: string;
  countryCode?: string;
  icon?: string;
  showFlag: boolean;
  showFraction?: boolean;
}

/** Flag or image, a gap, and the title on one line, with the second line under it if any. */
export function ServerCardContent({
  title,
  subtitle,
  countryCode,
  icon,
  showFlag,
  showFraction,
}: ServerCardContentProps) {
  const colors = useAppColors();
  return (
    <>
      {showFlag && (
        <ServerLeading countryCode={countryCode} icon={icon} showFraction={showFraction} />
      )}
      <span
        style={{
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          marginLeft: showFlag ? Spacings.m : 0,
        }}
      >
        <span
          data-part="title"
          style={{ ...oneLine, fontWeight: FontWeights.semiBold, fontSize: FontSizes.body }}
        >
          {title ?? ''}
        </span>
        {/* Keeps the two lines two words in the text read out (and in the name checked). */}
        {subtitle !== undefined && ' '}
        {subtitle !== undefined && (
          <span
            data-part="subtitle"
            style={{
              ...oneLine,
              fontWeight: FontWeights.regular,
              fontSize: FontSizes.small,
              color: toCssColor(serverSubtitleColor(colors)),
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
}

export function CustomServerItem(props: CustomServerItemProps) {
  const { title, subtitle, countryCode, showFlag, isSelected, icon, onTap } = props;
  const colors = useAppColors();
  const name = serverRowName(title, subtitle);
  const {
    mark: favourite,
    toggle,
    label,
  } = useFavouriteMark(
    props.isFavourite ?? false,
    props.onAddFavourite,
    props.onRemoveFavourite,
    name,
  );
  return (
    <div
      role="group"
      aria-label={name}
      data-widget="custom-server-item"
      data-selected={isSelected}
      style={{ ...serverCardStyle(colors, isSelected), color: toCssColor(colors.primaryFontColor) }}
    >
      <button
        type="button"
        aria-label={name}
        aria-current={isSelected ? 'true' : undefined}
        onClick={onTap}
        style={{
          ...plainButton,
          flex: '1 1 auto',
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          paddingLeft: 16,
        }}
      >
        <ServerCardContent
          title={title}
          subtitle={subtitle}
          countryCode={countryCode}
          icon={icon}
          showFlag={showFlag}
          showFraction
        />
      </button>
      <button
        type="button"
        aria-label={label}
        data-part="star"
        data-favourite={favourite}
        onClick={toggle}
        style={{
          ...plainButton,
          flex: 'none',
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px 0 12px',
        }}
      >
        <StarIcon filled={favourite} color={favourite ? colors.accentColor : colors.gray02Color} />
      </button>
    </div>
  );
}

// Who is signed in: the user icon, the name and the date the account joined.
import userIcon from '../../../../assets/images/ic_user_cirlce.svg';
import { trArgs } from '../../../framework/translation';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { FontSizes, FontWeights, Spacings } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';

/**
 * Lays out the icon and two lines of text in a row from its props, with no state of its own. Both
 * lines use the theme's primary font colour, the joined line at 0.6 opacity. A long name stays on
 * one line and ends in an ellipsis, which needs the zero minimum width on the row and the column.
 */
export interface CustomUserInfoProps {
  name: string;
  /** The joined date, already formatted. */
  date: string;
}

/**
 * The date is filled into the translated joinedTime text, so its place in the sentence belongs to
 * the translation.
 */
export function CustomUserInfo({ name, date }: CustomUserInfoProps) {
  const colors = useAppColors();
  return (
    <div
      data-widget="custom-user-info"
      style={{ display: 'flex', alignItems: 'center', gap: Spacings.m, minWidth: 0 }}
    >
      <img src={userIcon} alt="" width={40} height={40} draggable={false} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
        <span
          style={{
            fontSize: FontSizes.body,
            fontWeight: FontWeights.bold,
            color: toCssColor(colors.primaryFontColor),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
        <span
          style={{
            fontSize: FontSizes.small,
            color: toCssColor(withOpacity(colors.primaryFontColor, 0.6)),
          }}
        >
          {trArgs('joinedTime', [date])}
        </span>
      </div>
    </div>
  );
}

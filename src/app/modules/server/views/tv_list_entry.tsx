// An entry of a TV column (country, section, drawer tab): a focusable one-line title, semi-bold
// when it is the one chosen.
import type { ReactNode } from 'react';
import type { FocusNode } from '../../../../framework/focus';
import { DETAIL_OPACITY } from '../../../common/widgets/custom_expansion_item';
import { oneLine } from '../../../common/widgets/custom_server_item';
import { TVFocusableWidget } from '../../../common/widgets/tv_focusable_widget';
import { useAppColors } from '../../../theme/use_app_colors';
import { FontSizes, FontWeights, Spacings } from '../../../theme/design_tokens';

export interface TVListEntryProps {
  focusNode?: FocusNode;
  chosen: boolean;
  autofocus?: boolean;
  onSelect: () => void;
  /** Drawn before the title (a flag, a dot). */
  leading?: ReactNode;
  title: string;
  /** Drawn after the title, lighter (a country's name beside its code). */
  detail?: string;
  /** ARGB; the TV focus colour when not given. */
  focusColor?: number;
  order?: number;
  role?: 'tab' | 'button';
}

/**
 * A lighter second text; the surrounding text's colour at less strength, so it keeps 4.5:1. Mixed
 * into the colour rather than drawn at an opacity: an opacity would be a layer of its own to
 * compose in every one of a long column's entries, at every frame the page draws.
 */
function EntryDetail({ text }: { text: string }) {
  return (
    <span
      style={{
        ...oneLine,
        flex: '1 1 auto',
        fontWeight: FontWeights.regular,
        fontSize: FontSizes.caption,
        color: `color-mix(in srgb, currentColor ${DETAIL_OPACITY * 100}%, transparent)`,
      }}
    >
      {text}
    </span>
  );
}

export function TVListEntry({
  focusNode,
  chosen,
  autofocus,
  onSelect,
  leading,
  title,
  detail,
  focusColor,
  order,
  role = 'tab',
}: TVListEntryProps) {
  const colors = useAppColors();
  return (
    <TVFocusableWidget
      focusNode={focusNode}
      onSelect={onSelect}
      autofocus={autofocus}
      focusColor={focusColor}
      textColor={colors.primaryFontColor}
      borderRadius={12}
      padding="0 14px"
      order={order}
      scrollIntoView
      role={role}
      ariaSelected={role === 'tab' ? chosen : undefined}
      aria={detail === undefined ? undefined : { 'aria-label': `${title} ${detail}` }}
      style={{ height: 52, flex: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: Spacings.m,
          width: '100%',
          minWidth: 0,
        }}
      >
        {leading}
        <span
          style={{
            ...oneLine,
            fontWeight: chosen ? FontWeights.semiBold : FontWeights.regular,
            fontSize: FontSizes.body,
          }}
        >
          {title}
        </span>
        {detail !== undefined && <EntryDetail text={detail} />}
      </div>
    </TVFocusableWidget>
  );
}

// The selected server's row: its flag, city and a chevron; opens the server page. The TV twin
// holds the controller's focus node and draws a wider border while focused.
import chevronIcon from '../../../../assets/images/ic_chevron_right.svg';
import type { CSSProperties } from 'react';
import { FOCUSED_ATTRIBUTE, type FocusNode, type KeyHandler } from '../../../framework/focus';
import { Focusable } from '../../../framework/react';
import type { Server } from '../../domain/model/schemas/server';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import {
  BorderWidths,
  FocusGlow,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';
import { CountryFlag } from './country_flag';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';
import { tvFocusRingColor } from '../../theme/readable_colors';

/**
 * Shared by the phone and the TV row, so both need a server before they can be drawn.
 */
export interface CustomConnectSelectorProps {
  server: Server;
  onPressed: () => void;
}

/**
 * Returns a bare fragment, so flag, city and chevron become direct flex children of whichever row
 * holds them; the gap and alignment come from rowStyle. The city span takes all spare width, which
 * keeps the chevron at the right edge even when the city is missing and the text is empty. Its
 * minWidth of 0 lets a long city shrink to an ellipsis instead of pushing the chevron out.
 */
function SelectorContent({ server }: { server: Server }) {
  const colors = useAppColors();
  return (
    <>
      <CountryFlag countryCode={server.countryCode} size={28} fallbackColor={colors.gray03Color} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'left',
          fontSize: FontSizes.body,
          fontWeight: FontWeights.semiBold,
          color: toCssColor(colors.primaryFontColor),
        }}
      >
        {server.city ?? ''}
      </span>
      <img src={chevronIcon} alt="" width={24} height={24} draggable={false} />
    </>
  );
}

/**
 * Spread first by both rows, so each can override it. With border-box sizing the 56 includes the
 * border, so a thicker border does not make the row taller. The const assertion keeps values such
 * as 'border-box' as literal types, which the style props require.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: Spacings.m,
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 56,
  padding: `0 ${Spacings.l}px`,
  borderRadius: Radii.large,
} as const;

/**
 * A native button, so the browser turns the keyboard's activation keys into clicks and no key
 * handler is needed here.
 */
export function CustomConnectSelector({ server, onPressed }: CustomConnectSelectorProps) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      data-widget="custom-connect-selector"
      aria-label={server.city ?? ''}
      onClick={onPressed}
      style={{
        ...rowStyle,
        cursor: 'pointer',
        font: 'inherit',
        background: toCssColor(colors.switchBackgroundColor),
        border: `1px solid ${toCssColor(colors.borderColor)}`,
      }}
    >
      <SelectorContent server={server} />
    </button>
  );
}

/**
 * The node is passed in rather than made here, so the caller can move focus to the row.
 */
export interface TVCustomConnectSelectorProps extends CustomConnectSelectorProps {
  focusNode: FocusNode;
}

// The focused look follows the focus engine's mark on the control, without a render. The row
// keeps its size whichever border it draws.
const TV_SELECTOR_STYLE = `
[data-widget="tv-custom-connect-selector"] > [data-part="selector-row"] {
  border-width: 1px;
  border-style: solid;
  border-color: var(--tv-selector-border);
  padding: 0 ${Spacings.l}px;
  box-shadow: none;
}
[data-widget="tv-custom-connect-selector"][${FOCUSED_ATTRIBUTE}] > [data-part="selector-row"] {
  border-width: ${BorderWidths.tvFocusRing}px;
  border-color: var(--tv-selector-ring);
  padding: 0 ${Spacings.l - (BorderWidths.tvFocusRing - 1)}px;
  box-shadow: 0 0 ${FocusGlow.blur}px ${FocusGlow.spread}px ${toCssColor(withOpacity(TV_FOCUS_COLOR, 0.25))};
}
`;

/** Enter and Select run the action; every other key is left to the direction-pad navigation. */
const selectKeys = (onPressed: () => void): KeyHandler => {
  return (_node, event) => {
    if (event.key !== 'Enter' && event.key !== 'Select') return 'ignored';
    onPressed();
    return 'handled';
  };
};

/**
 * Focus changes only restyle the row through the attribute selector in TV_SELECTOR_STYLE, so
 * nothing here reads a focused flag.
 */
export function TVCustomConnectSelector({
  server,
  onPressed,
  focusNode,
}: TVCustomConnectSelectorProps) {
  const colors = useAppColors();
  // An inline padding would beat the stylesheet, so rowStyle's is cleared and the two rules set
  // it. The focused one gives back what the border takes: with a ring of 3 and a spacing of 16, 3
  // + 14 equals the unfocused 1 + 16, and the content stays put. Palette colours travel as custom
  // properties because the stylesheet text is one constant shared by every instance under the same
  // href.
  return (
    <Focusable
      node={focusNode}
      onKey={selectKeys(onPressed)}
      onClick={onPressed}
      role="button"
      aria-label={server.city ?? ''}
      data-widget="tv-custom-connect-selector"
      style={{ outline: 'none', width: '100%' }}
    >
      <style href="tv-custom-connect-selector" precedence="default">
        {TV_SELECTOR_STYLE}
      </style>
      <div
        data-part="selector-row"
        style={
          {
            ...rowStyle,
            padding: undefined,
            background: toCssColor(colors.switchBackgroundColor),
            '--tv-selector-border': toCssColor(colors.borderColor),
            '--tv-selector-ring': toCssColor(
              tvFocusRingColor(TV_FOCUS_COLOR, colors.switchBackgroundColor),
            ),
          } as CSSProperties
        }
      >
        <SelectorContent server={server} />
      </div>
    </Focusable>
  );
}

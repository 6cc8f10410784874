// A server row on a TV: the main part chooses the server, the star at its right end is a second
// focusable part worked by keys (Right from the row, Left back).
import { useEffect, useState } from 'react';
import { FocusNode, isSelectKey, type KeyHandler } from '../../../framework/focus';
import { Focusable } from '../../../framework/react';
import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import {
  ServerCardContent,
  serverCardStyle,
  serverRowName,
  type CustomServerItemProps,
} from './custom_server_item';
import { useFavouriteMark } from './favourite_mark';
import { StarIcon } from './star_icon';
import { focusDecoration } from './tv_focusable_widget';
import { TVFocusContainer } from './tv_focus_container';
import { TVFocusHighlight } from './tv_focus_highlight';
import { Spacings } from '../../theme/design_tokens';
import { tvFocusRingColor } from '../../theme/readable_colors';

/**
 * The row takes the same item props as the other server row and adds only what the focus needs.
 */
export interface TVServerItemRowProps {
  /** The row's data and callbacks; not shown as a control. */
  item: CustomServerItemProps;
  /** The main part's node, given by the owner; the row makes its own when none. */
  focusNode?: FocusNode;
  /**
   * Applies to the main part; the star is reached by a key press from there.
   */
  autofocus?: boolean;
}

/**
 * True for the first press and false for the repeats of a held key. An event without a repeat
 * field counts as a first press.
 */
const isKeyDown = (event: { repeat?: boolean }) => event.repeat !== true;

/**
 * Two focusable parts side by side, each with its own node and key handler, and the handlers pass
 * the focus to each other. The main part's highlight follows the focus mark by a style rule, while
 * the star is drawn by a function of its focused state, because its icon changes colour too.
 */
export function TVServerItemRow({ item, focusNode, autofocus = false }: TVServerItemRowProps) {
  const colors = useAppColors();
  // The colour behind the row, against which the focus ring is shaded so that it stands out.
  const page = colors.generalBackgroundColor;
  const text = toCssColor(colors.primaryFontColor);
  // Whether the row makes a node is settled at the first render, so an owner that gives one then
  // has to keep giving one: without it there would be no node to fall back on.
  const [ownMainNode] = useState(() => (focusNode ? undefined : new FocusNode('TVServerItemMain')));
  // Always the row's own, whoever owns the main node, so nothing outside has to dispose it.
  const [_favouriteFocusNode] = useState(() => new FocusNode('TVServerItemFavourite'));
  const _mainItemFocusNode = focusNode ?? ownMainNode!;
  // The effect does nothing on mount and only returns the clean-up. When the owner gave the node,
  // ownMainNode is undefined and nothing is disposed, so the owner can use its node again.
  useEffect(() => () => ownMainNode?.dispose(), [ownMainNode]);
  useEffect(() => () => _favouriteFocusNode.dispose(), [_favouriteFocusNode]);

  // One name serves the group, the main button and the favourite mark, so assistive technology
  // hears the same server in each.
  const name = serverRowName(item.title, item.subtitle);
  // `mark` drives the star's fill and its data-favourite attribute, `toggle` is what the star's
  // select key runs, and `label` is what the star is announced as. A missing isFavourite counts as
  // not marked.
  const { mark, toggle, label } = useFavouriteMark(
    item.isFavourite ?? false,
    item.onAddFavourite,
    item.onRemoveFavourite,
    name,
  );

  const onMainKey: KeyHandler = (_node, event) => {
    // Without this check a held select key could choose the server again at each repeat, and a
    // held Right would go on asking for the star's focus.
    if (!isKeyDown(event)) return 'ignored';
    if (event.key === 'ArrowRight') {
      // Moves the focus by naming the star's node, so the step does not depend on a search for the
      // nearest control.
      _favouriteFocusNode.requestFocus();
      return 'handled';
    }
    if (isSelectKey(event)) {
      item.onTap();
      return 'handled';
    }
    // Other keys, Up and Down among them, are reported as not handled, which leaves them to
    // whatever handles keys outside the row.
    return 'ignored';
  };
  // The mirror of onMainKey: Left returns to the main part, and the select keys change the mark
  // without calling onTap, so marking a favourite never chooses the server.
  const onFavouriteKey: KeyHandler = (_node, event) => {
    if (!isKeyDown(event)) return 'ignored';
    if (event.key === 'ArrowLeft') {
      // Goes to the node in use, the owner's or the row's own, so the way back works in both
      // cases.
      _mainItemFocusNode.requestFocus();
      return 'handled';
    }
    if (isSelectKey(event)) {
      toggle();
      return 'handled';
    }
    return 'ignored';
  };

  return (
    <div
      role="group"
      aria-label={name}
      data-widget="tv-server-item-row"
      data-selected={item.isSelected}
      style={{ display: 'flex', alignItems: 'center', gap: Spacings.s, minWidth: 0 }}
    >
      <Focusable
        node={_mainItemFocusNode}
        autofocus={autofocus}
        onKey={onMainKey}
        onClick={item.onTap}
        role="button"
        aria-label={name}
        aria-current={item.isSelected ? 'true' : undefined}
        style={{ flex: '1 1 auto', minWidth: 0, outline: 'none', cursor: 'pointer' }}
      >
        {/* Both looks drawn once; the focus mark shows the focused one, so a move renders no row. */}
        <TVFocusHighlight
          plain={focusDecoration(false, colors.selectionColor, undefined, 12, page)}
          focused={focusDecoration(true, colors.selectionColor, undefined, 12, page)}
          textColor={text}
          focusTextColor={text}
          padding={2}
          style={{ justifyContent: 'stretch' }}
        >
          <div
            style={{
              ...serverCardStyle(colors, item.isSelected),
              flex: '1 1 auto',
              padding: '0 16px',
              color: text,
            }}
          >
            <ServerCardContent
              title={item.title}
              subtitle={item.subtitle}
              countryCode={item.countryCode}
              icon={item.icon}
              showFlag={item.showFlag}
              showFraction={false}
            />
          </div>
        </TVFocusHighlight>
      </Focusable>
      <Focusable
        node={_favouriteFocusNode}
        onKey={onFavouriteKey}
        role="button"
        aria-label={label}
        data-part="star"
        data-favourite={mark}
        style={{ flex: 'none', outline: 'none' }}
      >
        {(focused: boolean) => (
          <TVFocusContainer
            decoration={focusDecoration(
              focused,
              colors.selectionColor,
              undefined,
              20,
              colors.generalBackgroundColor,
            )}
            padding={8}
          >
            <StarIcon
              filled={mark}
              color={
                focused
                  ? tvFocusRingColor(colors.selectionColor, colors.generalBackgroundColor)
                  : mark
                    ? colors.accentColor
                    : colors.gray02Color
              }
            />
          </TVFocusContainer>
        )}
      </Focusable>
    </div>
  );
}

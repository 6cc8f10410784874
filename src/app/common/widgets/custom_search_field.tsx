// The phone's search field: a rounded box with a magnifier, its hint, and the text the owner holds.
import { cssColorVar, toCssColor } from '../../theme/app_colors_extention';
import { ControlSizes, FontSizes, Radii, Spacings } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';
import { SearchIcon } from './app_icons';

export interface CustomSearchFieldProps {
  /** Already translated; also the field's accessible name. */
  hint: string;
  /**
   * The owner holds the text: the input shows this value, so typing has no lasting effect unless
   * the owner passes the new text back. A value longer than maxLength is not cut here, as the
   * attribute only limits what the user enters.
   */
  value: string;
  /** Longest accepted text, in characters. */
  maxLength: number;
  /**
   * Gets the whole new text after an edit, not the difference; clearing the field gives an empty
   * string.
   */
  onChanged: (text: string) => void;
}

/**
 * Shared by the input and the rules below, so that the two cannot drift apart.
 */
const INPUT_CLASS = 'custom-search-field__input';
// Inline styles cannot reach the placeholder; the hint keeps 4.5:1 on the field in both modes.
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: color-mix(in srgb, ${cssColorVar('primaryFontColor')} 72%, transparent); opacity: 1; }
.${INPUT_CLASS}::-webkit-search-cancel-button { cursor: pointer; }
[data-widget="custom-search-field"]:focus-within { border-color: ${cssColorVar('accentColor')} !important; }`;

/**
 * The box is a label round the input, so a tap on the icon or the padding focuses the text too.
 * The input is 2 px lower than the row to leave room for the 1 px border above and below. The
 * focus rule needs !important because the border is set inline, which otherwise wins over a style
 * sheet.
 */
export function CustomSearchField({ hint, value, maxLength, onChanged }: CustomSearchFieldProps) {
  const colors = useAppColors();
  return (
    <label
      data-widget="custom-search-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: Spacings.s,
        minHeight: ControlSizes.minRowHeight,
        padding: `0 ${Spacings.m}px`,
        boxSizing: 'border-box',
        borderRadius: Radii.large,
        background: toCssColor(colors.searchTextFieldBackgroundColor),
        border: `1px solid ${toCssColor(colors.borderColor)}`,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      <style href="custom-search-field" precedence="default">
        {INPUT_STYLE}
      </style>
      <SearchIcon size={20} />
      <input
        className={INPUT_CLASS}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onChanged(event.target.value)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: ControlSizes.minRowHeight - 2,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'inherit',
          fontSize: FontSizes.body,
          fontFamily: 'inherit',
        }}
      />
    </label>
  );
}

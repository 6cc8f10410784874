// The parts of a DNS address row, the same on both layouts: the label, the white address box, and
// the box as a text field.
import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { tr } from '../../../../framework/translation';
import { cssColorVar, toCssColor, type AppColors } from '../../../theme/app_colors_extention';
import {
  ControlSizes,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { fieldOutlineColor, readableOn } from '../../../theme/readable_colors';

/** The address box is white in both modes. */
export const ADDRESS_BOX_FILL = 0xffffffff;

/** The hint inside the white box: the palette's hint grey, dark enough to read on white. */
export function addressHintColor(colors: AppColors): number {
  return readableOn(colors.gray02Color, ADDRESS_BOX_FILL);
}

/** The resting outline of the box, which must stand out from the page around it. */
export function addressBoxBorder(colors: AppColors): string {
  return `1px solid ${toCssColor(fieldOutlineColor(colors))}`;
}

const INPUT_CLASS = 'custom-dns-input__input';
// Inline styles cannot reach the placeholder.
const HINT_VARIABLE = '--address-hint';
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: var(${HINT_VARIABLE}); opacity: 1; }`;

/** An address row: the label at the left, the address box (or a note) at the right. */
export function AddressRow({
  as: Row = 'div',
  label,
  style,
  widget,
  children,
}: {
  as?: 'div' | 'span' | 'label';
  label: string;
  style?: CSSProperties;
  widget: string;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Row
      data-widget={widget}
      style={{ display: 'flex', alignItems: 'center', gap: Spacings.m, ...style }}
    >
      <span
        style={{
          flex: 1,
          fontSize: 13,
          fontWeight: FontWeights.regular,
          color: toCssColor(colors.gray03Color),
        }}
      >
        {label}
      </span>
      {children}
    </Row>
  );
}

/** The address box: white, one line, the same size on both layouts; its outline is the caller's. */
export function addressBoxStyle(border: string): CSSProperties {
  return {
    flex: 'none',
    width: ControlSizes.dnsFieldWidth,
    height: ControlSizes.dnsFieldHeight,
    boxSizing: 'border-box',
    padding: '0 10px',
    fontSize: FontSizes.caption,
    background: toCssColor(ADDRESS_BOX_FILL),
    borderRadius: Radii.medium,
    border,
  };
}

const EDITING_BORDER = `2px solid ${cssColorVar('accentColor')}`;

/** The address box as a text field: the number keyboard and the "enter_ip" hint. */
export function AddressInput({
  label,
  inputRef,
  editing,
  style,
  ...rest
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> & {
  label: string;
  inputRef?: Ref<HTMLInputElement>;
  editing: boolean;
  style?: CSSProperties;
}) {
  const colors = useAppColors();
  return (
    <>
      <style>{INPUT_STYLE}</style>
      <input
        {...rest}
        ref={inputRef}
        className={INPUT_CLASS}
        type="text"
        inputMode="decimal"
        aria-label={label}
        placeholder={tr('enter_ip')}
        style={{
          ...addressBoxStyle(editing ? EDITING_BORDER : addressBoxBorder(colors)),
          ...({ [HINT_VARIABLE]: toCssColor(addressHintColor(colors)) } as CSSProperties),
          color: '#000000',
          outline: 'none',
          ...style,
        }}
      />
    </>
  );
}

// The parts of a DNS address row, the same on both layouts: the label, the white address box, and
// the box as a text field.
import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { tr } from '../../../../framework/translation';
import { cssColorVar, toCssColor } from '../../../theme/app_colors_extention';
import {
  ControlSizes,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';

const INPUT_CLASS = 'custom-dns-input__input';
// Inline styles cannot reach the placeholder.
const INPUT_STYLE = `.${INPUT_CLASS}::placeholder { color: ${cssColorVar('gray02Color')}; opacity: 1; }`;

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
    background: '#FFFFFF',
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
          ...addressBoxStyle(editing ? EDITING_BORDER : '1px solid #B3BAC1'),
          color: '#000000',
          outline: 'none',
          ...style,
        }}
      />
    </>
  );
}

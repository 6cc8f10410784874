// Radio choices: the bare radio over a child, and the setting rows (phone and TV) with a title, an
// optional second line and a round button at the right.
import type { KeyboardEvent, ReactNode } from 'react';
import type { FocusNode } from '../../../../framework/focus';
import { toCssColor } from '../../../theme/app_colors_extention';
import { ControlSizes, Radii, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { TVFocusableWidget } from '../tv_focusable_widget';
import { SettingRowText, tvOutlinedRowStyle } from './setting_row_parts';

export interface CustomRadioProps {
  value: number;
  groupValue: number;
  /** Told the value, or none when the choice is already selected. */
  onChanged: (value: number | undefined) => void;
  children?: ReactNode;
}

/** A tap on the child reports the value, or none when it is already the group's. */
export function CustomRadio({ value, groupValue, onChanged, children }: CustomRadioProps) {
  return (
    <div
      data-widget="custom-radio"
      onClick={(event) => {
        event.stopPropagation();
        onChanged(value === groupValue ? undefined : value);
      }}
      style={{ display: 'contents', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/** The round button: a ring, filled in the middle when on. */
export function RadioButton({ on }: { on: boolean }) {
  const colors = useAppColors();
  const size = ControlSizes.radio;
  return (
    <span
      aria-hidden="true"
      data-widget="radio-button"
      data-on={on}
      style={{
        flex: 'none',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${toCssColor(on ? colors.radioButtonSelectedColor : colors.radioButtonBorderColor)}`,
        background: toCssColor(colors.radioButtonBackgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on && (
        <span
          style={{
            width: size / 2,
            height: size / 2,
            borderRadius: '50%',
            background: toCssColor(colors.radioButtonSelectedColor),
          }}
        />
      )}
    </span>
  );
}

export interface CustomRadioSettingItemProps {
  /** Already translated. */
  title: string;
  subtitle?: string;
  value: number;
  groupValue: number;
  onChanged: (value: number | undefined) => void;
}

/** A tap anywhere on the row reports its value, also when the row is already selected. */
export function CustomRadioSettingItem({
  title,
  subtitle,
  value,
  groupValue,
  onChanged,
}: CustomRadioSettingItemProps) {
  const on = value === groupValue;
  const choose = () => onChanged(value);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    choose();
  };
  return (
    <div
      data-widget="custom-radio-setting-item"
      role="radio"
      aria-checked={on}
      aria-label={title}
      tabIndex={0}
      onClick={choose}
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: Spacings.m,
        padding: `${Spacings.m}px 0`,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <SettingRowText title={title} subtitle={subtitle} />
      <CustomRadio value={value} groupValue={groupValue} onChanged={() => choose()}>
        <RadioButton on={on} />
      </CustomRadio>
    </div>
  );
}

export interface TVRadioSettingItemProps extends CustomRadioSettingItemProps {
  focusNode?: FocusNode;
  /** The label of the row's own node when no node is given. */
  label?: string;
}

/** The TV radio row: one outlined, focusable row; selecting it, or a tap on it, reports its value. */
export function TVRadioSettingItem({
  title,
  subtitle,
  value,
  groupValue,
  onChanged,
  focusNode,
  label = title,
}: TVRadioSettingItemProps) {
  const colors = useAppColors();
  const on = value === groupValue;
  return (
    <TVFocusableWidget
      focusNode={focusNode}
      label={label}
      onSelect={() => onChanged(value)}
      scrollIntoView
      borderRadius={Radii.medium}
      role="radio"
      aria={{ 'aria-label': title, 'aria-checked': on }}
    >
      <span data-widget="tv-radio-setting-item" style={tvOutlinedRowStyle(colors)}>
        <SettingRowText title={title} subtitle={subtitle} />
        <RadioButton on={on} />
      </span>
    </TVFocusableWidget>
  );
}

// Radio choices: the bare radio over a child, and the setting row with a title, an optional
// second line and a round button at the right.
import type { KeyboardEvent, ReactNode } from 'react';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { SettingSizes } from './setting_tokens';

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
  const size = SettingSizes.radio;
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
  /** False when a TV control around the row holds the focus and tells the choice. */
  interactive?: boolean;
}

export function RadioRowText({ title, subtitle }: { title: string; subtitle?: string }) {
  const colors = useAppColors();
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, flex: 1 }}>
      <span
        style={{
          fontSize: SettingSizes.titleFont,
          fontWeight: 400,
          color: toCssColor(colors.primaryFontColor),
        }}
      >
        {title}
      </span>
      {subtitle !== undefined && (
        <span
          style={{
            fontSize: SettingSizes.subtitleFont,
            fontWeight: 400,
            color: toCssColor(colors.gray03Color),
          }}
        >
          {subtitle}
        </span>
      )}
    </span>
  );
}

/** A tap anywhere on the row reports its value, also when the row is already selected. */
export function CustomRadioSettingItem({
  title,
  subtitle,
  value,
  groupValue,
  onChanged,
  interactive = true,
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
      role={interactive ? 'radio' : undefined}
      aria-checked={interactive ? on : undefined}
      aria-label={interactive ? title : undefined}
      tabIndex={interactive ? 0 : undefined}
      onClick={interactive ? choose : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: SettingSizes.rowGap,
        padding: `${SettingSizes.rowPadding}px 0`,
        cursor: interactive ? 'pointer' : undefined,
        textAlign: 'left',
      }}
    >
      <RadioRowText title={title} subtitle={subtitle} />
      <CustomRadio value={value} groupValue={groupValue} onChanged={() => choose()}>
        <RadioButton on={on} />
      </CustomRadio>
    </div>
  );
}

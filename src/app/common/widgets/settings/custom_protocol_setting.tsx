// The protocol section: the fixed heading "Protocol" over the radio rows of the three protocols.
import type { FocusNode } from '../../../../framework/focus';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { TVFocusableWidget } from '../tv_focusable_widget';
import {
  CustomRadioSettingItem,
  RadioButton,
  RadioRowText,
  type CustomRadioSettingItemProps,
} from './custom_radio';
import { SettingHeading } from './custom_setting_category';
import { SettingSizes } from './setting_tokens';

export const PROTOCOL_HEADING = 'Protocol';

export interface CustomProtocolSettingProps {
  /** Not shown: the heading is the fixed "Protocol". */
  title?: string;
  items: readonly CustomRadioSettingItemProps[];
}

export function CustomProtocolSetting({ items }: CustomProtocolSettingProps) {
  return (
    <div role="radiogroup" aria-label={PROTOCOL_HEADING} data-widget="custom-protocol-setting">
      <SettingHeading>{PROTOCOL_HEADING}</SettingHeading>
      {items.map((item) => (
        <CustomRadioSettingItem key={item.value} {...item} />
      ))}
    </div>
  );
}

export interface TVCustomProtocolSettingProps extends CustomProtocolSettingProps {
  focusNodes: readonly FocusNode[];
}

/** Each row is one focusable control; Enter chooses it. */
export function TVCustomProtocolSetting({ items, focusNodes }: TVCustomProtocolSettingProps) {
  const colors = useAppColors();
  return (
    <div role="radiogroup" aria-label={PROTOCOL_HEADING} data-widget="tv-custom-protocol-setting">
      <SettingHeading>{PROTOCOL_HEADING}</SettingHeading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {items.map((item, i) => {
          const on = item.value === item.groupValue;
          return (
            <TVFocusableWidget
              key={item.value}
              focusNode={focusNodes[i]}
              label={item.title}
              onSelect={() => item.onChanged(item.value)}
              scrollIntoView
              borderRadius={SettingSizes.radius}
              role="radio"
              aria={{ 'aria-label': item.title, 'aria-checked': on }}
            >
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: SettingSizes.rowGap,
                  width: '100%',
                  padding: `${SettingSizes.rowPadding}px 14px`,
                  border: `1px solid ${toCssColor(colors.borderColor)}`,
                  borderRadius: SettingSizes.radius,
                  boxSizing: 'border-box',
                }}
              >
                <RadioRowText title={item.title} subtitle={item.subtitle} />
                <RadioButton on={on} />
              </span>
            </TVFocusableWidget>
          );
        })}
      </div>
    </div>
  );
}

// The protocol section: the fixed heading "Protocol" over the radio rows of the three protocols.
import type { FocusNode } from '../../../../framework/focus';
import { Spacings } from '../../../theme/design_tokens';
import {
  CustomRadioSettingItem,
  TVRadioSettingItem,
  type CustomRadioSettingItemProps,
} from './custom_radio';
import { SettingHeading } from './custom_setting_category';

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
  return (
    <div role="radiogroup" aria-label={PROTOCOL_HEADING} data-widget="tv-custom-protocol-setting">
      <SettingHeading>{PROTOCOL_HEADING}</SettingHeading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: Spacings.s }}>
        {items.map((item, i) => (
          <TVRadioSettingItem key={item.value} {...item} focusNode={focusNodes[i]} />
        ))}
      </div>
    </div>
  );
}

// The DNS section: automatic or manual DNS, and the two address fields. A field's text is handed
// on when the field is left; a text that is refused stays in the field with a message under it.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { FocusNode, isBackOrMenuKey, type KeyHandler } from '../../../../framework/focus';
import { debugPrint } from '../../../../framework/log';
import { observer } from '../../../../framework/react';
import { afterNextFrame } from '../../../../framework/scheduler';
import { tr } from '../../../../framework/translation';
import { toCssColor, withOpacity } from '../../../theme/app_colors_extention';
import { FontSizes, FontWeights, Radii, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { TVFocusableWidget } from '../tv_focusable_widget';
import type { TextHolder } from '../tv_custom_text_field';
import { CustomRadioSettingItem, TVRadioSettingItem } from './custom_radio';
import { SettingHeading } from './custom_setting_category';
import {
  AddressInput,
  AddressRow,
  addressBoxBorder,
  addressBoxStyle,
  addressHintColor,
} from './dns_address_parts';

export const DISABLED_TEXT = 'Disabled';
export const TAP_TO_ENTER = 'Tap to enter';

const DNS_CHOICES = [
  { value: 0, title: 'obtain_dns_server_automatically' },
  { value: 1, title: 'use_the_following_dns_server_addresses' },
] as const;

/** The two typed-in servers, as the stored settings name them. */
export type DnsAddressField = 'preferredDns' | 'alternateDns';

export interface CustomDNSSettingProps {
  /** Already translated. */
  title: string;
  groupValue: number;
  /** The stored choice is "manually". */
  isManual: boolean;
  /** Told the chosen value (no value counts as 0). */
  onChanged: (value: number) => void;
  /** The stored addresses. */
  addresses: Readonly<Record<DnsAddressField, string>>;
  /** The fields whose text was refused. */
  errors: Readonly<Partial<Record<DnsAddressField, true>>>;
  /** A field's text, once the field is left. */
  onAddressChanged: (field: DnsAddressField, text: string) => void;
}

const FIELDS: readonly { field: DnsAddressField; label: string }[] = [
  { field: 'preferredDns', label: 'preferred_dns_server' },
  { field: 'alternateDns', label: 'alternate_dns_server' },
];

export interface CustomDNSInputProps {
  /** Already translated. */
  label: string;
  enabled: boolean;
  /** The stored text, shown when the field is built. */
  value?: string;
  /** Shown under the field while its text is refused. */
  error?: string;
  /** The text, once the field is left. */
  onCommit?: (text: string) => void;
}

/** The message under a refused field, named by the field. */
function FieldError({ id, text }: { id: string; text: string }) {
  const colors = useAppColors();
  return (
    <span
      id={id}
      role="alert"
      data-part="dns-address-error"
      style={{
        display: 'block',
        padding: `0 0 ${Spacings.s}px`,
        fontSize: FontSizes.small,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      <span aria-hidden="true" style={{ color: toCssColor(ERROR_RED), fontWeight: 700 }}>
        !{' '}
      </span>
      {text}
    </span>
  );
}

const ERROR_RED = 0xffe53935;

/** The phone's address field: editable only when enabled. */
export function CustomDNSInput({ label, enabled, value, error, onCommit }: CustomDNSInputProps) {
  const [editing, setEditing] = useState(false);
  const errorId = `${label.replace(/\W+/g, '-')}-error`;
  return (
    <div>
      <AddressRow as="label" widget="custom-dns-input" label={label} style={{ padding: '8px 0' }}>
        <AddressInput
          label={label}
          editing={editing}
          disabled={!enabled}
          defaultValue={value ?? ''}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          onFocus={() => setEditing(true)}
          onBlur={(event) => {
            setEditing(false);
            onCommit?.(event.currentTarget.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
          style={{ opacity: enabled ? 1 : 0.6 }}
        />
      </AddressRow>
      {error !== undefined && <FieldError id={errorId} text={error} />}
    </div>
  );
}

export function CustomDNSSetting({
  title,
  groupValue,
  isManual,
  onChanged,
  addresses,
  errors,
  onAddressChanged,
}: CustomDNSSettingProps) {
  return (
    <div data-widget="custom-dns-setting">
      <div role="radiogroup" aria-label={title}>
        <SettingHeading>{title}</SettingHeading>
        {DNS_CHOICES.map(({ value, title: key }) => (
          <CustomRadioSettingItem
            key={value}
            title={tr(key)}
            value={value}
            groupValue={groupValue}
            onChanged={(chosen) => onChanged(chosen ?? 0)}
          />
        ))}
      </div>
      {FIELDS.map(({ field, label }) => (
        <CustomDNSInput
          key={field}
          label={tr(label)}
          // As before: the first follows the stored choice, the second the one shown.
          enabled={field === 'preferredDns' ? isManual : groupValue === 1}
          value={addresses[field]}
          error={errors[field] ? tr('dns_address_invalid') : undefined}
          onCommit={(text) => onAddressChanged(field, text)}
        />
      ))}
    </div>
  );
}

export interface TVCustomDNSSettingProps extends CustomDNSSettingProps {
  /** The node of the first row. */
  focusNode?: FocusNode;
}

/** A text holder that lives as long as the section that made it. */
function useHolder(initial: string): TextHolder {
  const [holder] = useState<TextHolder>(() => ({ value: initial }));
  return holder;
}

export function TVCustomDNSSetting({
  title,
  groupValue,
  isManual,
  onChanged,
  focusNode,
  addresses,
  errors,
  onAddressChanged,
}: TVCustomDNSSettingProps) {
  const _preferredDNSController = useHolder(addresses.preferredDns);
  const _alternateDNSController = useHolder(addresses.alternateDns);
  return (
    <div data-widget="tv-custom-dns-setting">
      <div role="radiogroup" aria-label={title}>
        <SettingHeading>{title}</SettingHeading>
        <div style={{ display: 'flex', flexDirection: 'column', gap: Spacings.s }}>
          {DNS_CHOICES.map(({ value, title: key }) => (
            <TVRadioSettingItem
              key={value}
              title={tr(key)}
              value={value}
              groupValue={groupValue}
              onChanged={(chosen) => onChanged(chosen ?? 0)}
              focusNode={value === 0 ? focusNode : undefined}
              label={`DNSChoice${value}`}
            />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
        {groupValue === 1 ? (
          <>
            <TVCustomDNSInput
              label={tr('preferred_dns_server')}
              controller={_preferredDNSController}
              enabled={isManual}
              onChanged={() => {}}
              error={errors.preferredDns ? tr('dns_address_invalid') : undefined}
              onCommit={(text) => onAddressChanged('preferredDns', text)}
            />
            <TVCustomDNSInput
              label={tr('alternate_dns_server')}
              controller={_alternateDNSController}
              enabled
              onChanged={() => {}}
              error={errors.alternateDns ? tr('dns_address_invalid') : undefined}
              onCommit={(text) => onAddressChanged('alternateDns', text)}
            />
          </>
        ) : (
          <>
            <DisabledRow label={tr('preferred_dns_server')} />
            <DisabledRow label={tr('alternate_dns_server')} />
          </>
        )}
      </div>
    </div>
  );
}

function DisabledRow({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <AddressRow
      widget="dns-disabled-row"
      label={label}
      style={{
        padding: `${Spacings.m}px 14px`,
        borderRadius: Radii.medium,
        background: toCssColor(withOpacity(colors.gray02Color, 0.12)),
      }}
    >
      <span
        style={{
          fontSize: FontSizes.caption,
          color: toCssColor(withOpacity(colors.primaryFontColor, 0.5)),
        }}
      >
        {DISABLED_TEXT}
      </span>
    </AddressRow>
  );
}

export interface TVCustomDNSInputProps {
  /** Already translated. */
  label: string;
  controller: TextHolder;
  enabled: boolean;
  onChanged: (text: string) => void;
  /** Shown under the row while its text is refused. */
  error?: string;
  /** The text, once the field is left. */
  onCommit?: (text: string) => void;
}

/** The TV address field: a focusable row that turns into a text field while it has the focus. */
export const TVCustomDNSInput = observer(function TVCustomDNSInput({
  label,
  controller: _controller,
  enabled,
  onChanged,
  error,
  onCommit,
}: TVCustomDNSInputProps) {
  const colors = useAppColors();
  const [isEditing, setIsEditing] = useState(false);
  const [, setText] = useState(_controller.value);
  const [rowNode] = useState(() => new FocusNode(`${label}Row`));
  const [fieldNode] = useState(() => new FocusNode(`${label}Field`));
  const inputRef = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the field is left by Enter or Back: the row takes the focus once it is shown again.
  const rowFocusPending = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      rowNode.dispose();
      fieldNode.dispose();
    },
    [rowNode, fieldNode],
  );

  const leaveField = () => {
    rowFocusPending.current = true;
    inputRef.current?.blur();
  };

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!isEditing || !input) return;
    // Back in the field leaves it for the row.
    const onFieldKey: KeyHandler = (_node, event) => {
      if (!isBackOrMenuKey(event)) return 'ignored';
      leaveField();
      return 'handled';
    };
    fieldNode.setOnKey(onFieldKey);
    fieldNode.attach(input);
    return () => {
      if (fieldNode.element === input) fieldNode.detach();
    };
  }, [isEditing, fieldNode]);

  useLayoutEffect(() => {
    if (isEditing || !rowFocusPending.current) return;
    rowFocusPending.current = false;
    rowNode.requestFocus();
  }, [isEditing, rowNode]);

  const onFocusChange = (focused: boolean) => {
    debugPrint(`${label} TextField focus changed: ${focused}`);
    setIsEditing(focused);
    if (!focused && enabled) onCommit?.(_controller.value);
  };
  const errorId = `${label.replace(/\W+/g, '-')}-error`;
  const errorLine = error === undefined ? null : <FieldError id={errorId} text={error} />;

  const select = () => {
    debugPrint(`${label} onPressed called`);
    setIsEditing(true);
    afterNextFrame(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      timer.current = setTimeout(() => fieldNode.requestFocus(), 50);
    });
  };

  const submit = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    debugPrint(`${label} submitted, unfocusing`);
    // The row takes the focus back, so the remote always has something focused.
    leaveField();
  };

  // A little less than a TV row's padding: the box is taller than a row's text.
  const rowPadding = `${Spacings.m - 2}px 14px`;
  if (isEditing) {
    return (
      <div>
        <AddressRow widget="tv-custom-dns-input" label={label} style={{ padding: rowPadding }}>
          <AddressInput
            label={label}
            inputRef={inputRef}
            editing
            readOnly={!enabled}
            defaultValue={_controller.value}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            onKeyDown={submit}
            onChange={(event) => {
              _controller.value = event.target.value;
              setText(event.target.value);
              onChanged(event.target.value);
            }}
          />
        </AddressRow>
        {errorLine}
      </div>
    );
  }

  const empty = _controller.value === '';
  return (
    <div>
      <TVFocusableWidget
        focusNode={rowNode}
        label={`${label}Row`}
        onSelect={select}
        scrollIntoView
        borderRadius={Radii.medium}
        role="button"
        aria={{ 'aria-label': label, 'aria-description': empty ? TAP_TO_ENTER : _controller.value }}
      >
        <AddressRow
          as="span"
          widget="tv-custom-dns-input"
          label={label}
          style={{ width: '100%', padding: rowPadding }}
        >
          <span
            style={{
              ...addressBoxStyle(addressBoxBorder(colors)),
              display: 'flex',
              alignItems: 'center',
              fontWeight: FontWeights.regular,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              color: toCssColor(empty ? addressHintColor(colors) : 0xff000000),
            }}
          >
            {empty ? TAP_TO_ENTER : _controller.value}
          </span>
        </AddressRow>
      </TVFocusableWidget>
      {errorLine}
    </div>
  );
});

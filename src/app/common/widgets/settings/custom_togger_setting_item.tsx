// The setting rows: a title (with an optional second line) and, at the right end, a toggle, the
// colour-mode control or a drop-down. On a TV the whole row holds the focus and Enter acts on it.
import { useState } from 'react';
import type { FocusNode } from '../../../../framework/focus';
import { tr } from '../../../../framework/translation';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { useTVMode } from '../use_tv_mode';
import { TVFocusableWidget } from '../tv_focusable_widget';
import { CustomDropdown, choiceLabel, type CustomDropdownProps } from './custom_dropdown';
import { CustomModeTogger } from './custom_mode_togger';
import { CustomTogger } from './custom_togger';
import { SettingSizes } from './setting_tokens';
import { TVChoiceDialog } from './tv_choice_dialog';

export type SettingTrailingType = 'togger' | 'mode' | 'dropdown';

/** What the drop-down at a row's end shows and reports; the row's title names it. */
export type SettingDropdown = Omit<CustomDropdownProps, 'label'>;

interface RowBase {
  /** Already translated. */
  title: string;
  focusNode?: FocusNode;
}

export type CustomToggerSettingItemProps = RowBase & {
  subtitle?: string;
} & (
    | { type: 'togger'; value?: boolean; onChanged: (value: boolean) => void }
    | { type: 'mode'; modeIndex: number; onChanged: (index: number) => void }
    | {
        type: 'dropdown';
        /** The phone's control at the row's end. */
        dropdown?: SettingDropdown;
        /** The TV dialog's list; none or an empty list opens no dialog. */
        choices?: readonly string[];
        currentChoice?: string;
        onChanged: (choice: string) => void;
      }
  );

function RowText({ title, subtitle }: { title: string; subtitle?: string }) {
  const colors = useAppColors();
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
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

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: SettingSizes.rowGap,
  width: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
} as const;

function Trailing(props: CustomToggerSettingItemProps & { decorative: boolean }) {
  const colors = useAppColors();
  switch (props.type) {
    case 'togger':
      return (
        <CustomTogger
          value={props.value ?? false}
          onChanged={props.onChanged}
          label={props.title}
          decorative={props.decorative}
        />
      );
    case 'mode':
      return (
        <CustomModeTogger
          selectedIndex={props.modeIndex}
          onChanged={props.onChanged}
          label={props.title}
          decorative={props.decorative}
        />
      );
    case 'dropdown':
      if (props.decorative) {
        // The TV row shows its choice; the dialog does the choosing.
        return (
          <span style={{ fontSize: 14, color: toCssColor(colors.gray03Color) }}>
            {props.currentChoice === undefined ? '' : choiceLabel(props.currentChoice)}
          </span>
        );
      }
      return props.dropdown ? <CustomDropdown {...props.dropdown} label={props.title} /> : null;
  }
}

/** The row used for the general settings on both layouts and the IPv6 and port rows on a phone. */
export function CustomToggerSettingItem(props: CustomToggerSettingItemProps) {
  const tv = useTVMode();
  const [dialogOpen, setDialogOpen] = useState(false);
  if (!tv) {
    return (
      <div
        data-widget="custom-togger-setting-item"
        style={{ ...rowStyle, padding: `${SettingSizes.rowPadding}px 0` }}
      >
        <RowText title={props.title} subtitle={props.subtitle} />
        <Trailing {...props} decorative={false} />
      </div>
    );
  }

  const select = () => {
    switch (props.type) {
      case 'dropdown':
        if ((props.choices?.length ?? 0) > 0) setDialogOpen(true);
        return;
      case 'mode':
        props.onChanged(props.modeIndex === 0 ? 1 : 0);
        return;
      case 'togger':
        props.onChanged(!(props.value ?? false));
    }
  };

  const aria =
    props.type === 'togger'
      ? { role: 'switch' as const, aria: { 'aria-checked': props.value ?? false } }
      : {
          role: 'button' as const,
          aria: {
            'aria-haspopup': props.type === 'dropdown' ? ('dialog' as const) : undefined,
            'aria-description':
              props.type === 'mode'
                ? tr(props.modeIndex === 0 ? 'light_mode' : 'dark_mode')
                : props.currentChoice,
          },
        };

  return (
    <>
      <TVFocusableWidget
        focusNode={props.focusNode}
        label={props.title}
        onSelect={select}
        scrollIntoView
        borderRadius={SettingSizes.radius}
        padding={`${SettingSizes.rowPadding}px 14px`}
        role={aria.role}
        aria={{ 'aria-label': props.title, ...aria.aria }}
      >
        <span data-widget="custom-togger-setting-item" style={rowStyle}>
          <RowText title={props.title} subtitle={props.subtitle} />
          <Trailing {...props} decorative />
        </span>
      </TVFocusableWidget>
      {dialogOpen && props.type === 'dropdown' && (
        <TVChoiceDialog
          title={props.title}
          choices={props.choices ?? []}
          current={props.currentChoice}
          onPicked={props.onChanged}
          onClose={() => setDialogOpen(false)}
          returnFocusTo={props.focusNode}
        />
      )}
    </>
  );
}

export type TVCustomToggerSettingItemProps = RowBase &
  (
    | { type: 'togger'; value?: boolean; onChanged: (value: boolean) => void }
    | { type: 'dropdown'; dropdown?: SettingDropdown }
  );

/** The outlined TV row of the IPv6 and port settings. */
export function TVCustomToggerSettingItem(props: TVCustomToggerSettingItemProps) {
  const colors = useAppColors();
  const [dialog, setDialog] = useState<SettingDropdown | undefined>();
  const select = () => {
    if (props.type === 'togger') props.onChanged(!(props.value ?? false));
    // The dialog keeps the drop-down as it was when it opened; a pick applies at once.
    else if (props.dropdown && props.dropdown.choices.length > 0) setDialog(props.dropdown);
  };
  return (
    <>
      <TVFocusableWidget
        focusNode={props.focusNode}
        label={props.title}
        onSelect={select}
        scrollIntoView
        borderRadius={SettingSizes.radius}
        role={props.type === 'togger' ? 'switch' : 'button'}
        aria={
          props.type === 'togger'
            ? { 'aria-label': props.title, 'aria-checked': props.value ?? false }
            : {
                'aria-label': props.title,
                'aria-haspopup': 'dialog',
                'aria-description': props.dropdown?.value,
              }
        }
      >
        <span
          data-widget="tv-custom-togger-setting-item"
          style={{
            ...rowStyle,
            padding: `${SettingSizes.rowPadding}px 14px`,
            border: `1px solid ${toCssColor(colors.borderColor)}`,
            borderRadius: SettingSizes.radius,
          }}
        >
          <RowText title={props.title} />
          {props.type === 'togger' ? (
            <CustomTogger value={props.value ?? false} label={props.title} decorative />
          ) : (
            <span style={{ fontSize: 14, color: toCssColor(colors.gray03Color) }}>
              {props.dropdown ? choiceLabel(props.dropdown.value) : ''}
            </span>
          )}
        </span>
      </TVFocusableWidget>
      {dialog && (
        <TVChoiceDialog
          title={props.title}
          choices={dialog.choices}
          current={dialog.value}
          onPicked={dialog.onChanged}
          onClose={() => setDialog(undefined)}
          stayOpen
          returnFocusTo={props.focusNode}
        />
      )}
    </>
  );
}

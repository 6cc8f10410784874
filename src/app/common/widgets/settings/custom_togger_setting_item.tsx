// The setting rows: a title (with an optional second line) and, at the right end, a toggle, the
// colour-mode control or a drop-down. On a TV the whole row holds the focus and Enter acts on it.
import { useState, type AriaAttributes, type AriaRole, type ReactNode } from 'react';
import type { FocusNode } from '../../../../framework/focus';
import { tr } from '../../../../framework/translation';
import { toCssColor } from '../../../theme/app_colors_extention';
import { FontSizes, Radii, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { useTVMode } from '../use_tv_mode';
import { TVFocusableWidget } from '../tv_focusable_widget';
import { CustomDropdown, choiceLabel, type CustomDropdownProps } from './custom_dropdown';
import { CustomModeTogger } from './custom_mode_togger';
import { CustomTogger } from './custom_togger';
import {
  SettingRowText,
  TV_ROW_PADDING,
  settingRowStyle,
  tvOutlinedRowStyle,
} from './setting_row_parts';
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

/** The choice a TV row shows at its end; its dialog does the choosing. */
function ChoiceShown({ value }: { value: string | undefined }) {
  const colors = useAppColors();
  return (
    <span style={{ fontSize: FontSizes.caption, color: toCssColor(colors.gray03Color) }}>
      {value === undefined ? '' : choiceLabel(value)}
    </span>
  );
}

/** What a TV row tells assistive technology besides its title. */
interface TVRowRole {
  role: AriaRole;
  aria: AriaAttributes;
}

const switchRole = (on: boolean | undefined): TVRowRole => ({
  role: 'switch',
  aria: { 'aria-checked': on ?? false },
});

/** A row opening a choice: named with the choice it shows, as its text reads ("Port: 443"). */
const dialogRole = (title: string, shown: string | undefined): TVRowRole => {
  const label = shown === undefined ? undefined : choiceLabel(shown);
  return {
    role: 'button',
    aria: {
      'aria-haspopup': 'dialog',
      'aria-label': label ? `${title}: ${label}` : title,
      'aria-description': label,
    },
  };
};

/** A TV row: one focusable control named by its title, with the default highlight. */
function TVSettingRow({
  title,
  focusNode,
  onSelect,
  padding,
  role,
  children,
}: {
  title: string;
  focusNode?: FocusNode;
  onSelect: () => void;
  padding?: string;
  role: TVRowRole;
  children: ReactNode;
}) {
  return (
    <TVFocusableWidget
      focusNode={focusNode}
      label={title}
      onSelect={onSelect}
      scrollIntoView
      borderRadius={Radii.medium}
      padding={padding}
      role={role.role}
      aria={{ 'aria-label': title, ...role.aria }}
    >
      {children}
    </TVFocusableWidget>
  );
}

function Trailing(props: CustomToggerSettingItemProps & { decorative: boolean }) {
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
      if (props.decorative) return <ChoiceShown value={props.currentChoice} />;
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
        style={{ ...settingRowStyle, padding: `${Spacings.m}px 0` }}
      >
        <SettingRowText title={props.title} subtitle={props.subtitle} />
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

  const role =
    props.type === 'togger'
      ? switchRole(props.value)
      : props.type === 'dropdown'
        ? dialogRole(props.title, props.currentChoice)
        : {
            role: 'button',
            aria: { 'aria-description': tr(props.modeIndex === 0 ? 'light_mode' : 'dark_mode') },
          };

  return (
    <>
      <TVSettingRow
        title={props.title}
        focusNode={props.focusNode}
        onSelect={select}
        padding={TV_ROW_PADDING}
        role={role}
      >
        <span data-widget="custom-togger-setting-item" style={settingRowStyle}>
          <SettingRowText title={props.title} subtitle={props.subtitle} />
          {/* Read as two words, as the row's name says them; a flex row draws no space. */}{' '}
          <Trailing {...props} decorative />
        </span>
      </TVSettingRow>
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
      <TVSettingRow
        title={props.title}
        focusNode={props.focusNode}
        onSelect={select}
        role={
          props.type === 'togger'
            ? switchRole(props.value)
            : dialogRole(props.title, props.dropdown?.value)
        }
      >
        <span data-widget="tv-custom-togger-setting-item" style={tvOutlinedRowStyle(colors)}>
          <SettingRowText title={props.title} />{' '}
          {props.type === 'togger' ? (
            <CustomTogger value={props.value ?? false} label={props.title} decorative />
          ) : (
            <ChoiceShown value={props.dropdown?.value} />
          )}
        </span>
      </TVSettingRow>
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

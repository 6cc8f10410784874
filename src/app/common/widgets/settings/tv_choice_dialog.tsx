// The TV list dialog of the setting rows: a titled, scrolling list of choice texts with the current
// one marked, and "Cancel". Back closes it too, and the focus returns to the row that opened it.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { isBackOrMenuKey, type FocusNode, type KeyHandler } from '../../../../framework/focus';
import { FocusAreaView, useBackLayer, useFocusArea } from '../../../../framework/react';
import { afterNextFrame } from '../../../../framework/scheduler';
import { toCssColor, withOpacity } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { TVFocusableWidget } from '../tv_focusable_widget';
import { RadioButton } from './custom_radio';
import { ControlSizes, Radii } from '../../../theme/design_tokens';

export interface TVChoiceDialogProps {
  /** Already translated. */
  title: string;
  choices: readonly string[];
  current?: string;
  onPicked: (choice: string) => void;
  onClose: () => void;
  /** Stays open after a pick (until "Cancel" or Back), showing the picked choice as marked. */
  stayOpen?: boolean;
  /** Where the focus goes once the dialog is gone. */
  returnFocusTo?: FocusNode;
}

export function TVChoiceDialog({
  title,
  choices,
  current,
  onPicked,
  onClose,
  stayOpen = false,
  returnFocusTo,
}: TVChoiceDialogProps) {
  const colors = useAppColors();
  const area = useFocusArea('SettingChoiceDialog');
  const [marked, setMarked] = useState(current);
  const start = choices.includes(marked ?? '') ? marked : choices[0];

  const close = () => {
    onClose();
    if (returnFocusTo) afterNextFrame(() => returnFocusTo.requestFocus());
  };
  const onKey: KeyHandler = (_node, event) => {
    if (!isBackOrMenuKey(event)) return 'ignored';
    close();
    return 'handled';
  };
  area.setOnKey(onKey);
  // A system Back (a Fire TV's, with no direction-pad layer) closes it too.
  useBackLayer(true, close);

  const pick = (choice: string) => {
    onPicked(choice);
    if (stayOpen) setMarked(choice);
    else close();
  };

  return createPortal(
    <div
      data-widget="tv-choice-dialog"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.55)',
      }}
    >
      <FocusAreaView
        area={area}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          width: 420,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 20,
          borderRadius: 12,
          background: toCssColor(colors.generalBackgroundColor),
          color: toCssColor(colors.primaryFontColor),
          boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
          outline: 'none',
        }}
      >
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{title}</h2>
        <div
          role="listbox"
          aria-label={title}
          style={{
            maxHeight: ControlSizes.choiceDialogMaxHeight,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
            padding: 4,
          }}
        >
          {choices.map((choice) => (
            <TVFocusableWidget
              key={choice}
              label={`Choice_${choice}`}
              role="option"
              aria={{ 'aria-selected': choice === marked, 'aria-label': choice }}
              autofocus={choice === start}
              scrollIntoView
              borderRadius={Radii.medium}
              padding="10px 14px"
              onSelect={() => pick(choice)}
            >
              <span
                style={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: 12,
                  color: toCssColor(colors.primaryFontColor),
                  fontWeight: choice === marked ? 600 : 400,
                }}
              >
                {choice}
                <RadioButton on={choice === marked} />
              </span>
            </TVFocusableWidget>
          ))}
        </div>
        <TVFocusableWidget
          label="ChoiceDialogCancel"
          role="button"
          aria={{ 'aria-label': 'Cancel' }}
          borderRadius={Radii.medium}
          backgroundColor={withOpacity(colors.gray02Color, 0.25)}
          padding="10px 14px"
          onSelect={close}
        >
          <span style={{ color: toCssColor(colors.primaryFontColor) }}>Cancel</span>
        </TVFocusableWidget>
      </FocusAreaView>
    </div>,
    document.body,
  );
}

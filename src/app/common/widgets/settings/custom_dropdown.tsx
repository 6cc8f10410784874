// A compact drop-down: an outlined box with the current value; its menu lists the choices with a
// capital first letter and reports the picked choice's own text.
import { useEffect, useId, useRef, useState } from 'react';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { ChevronDownIcon } from '../app_icons';
import { ControlSizes, Radii } from '../../../theme/design_tokens';

export interface CustomDropdownProps {
  value: string;
  choices: readonly string[];
  onChanged: (choice: string) => void;
  /** The row title, for assistive technology. */
  label: string;
}

/** "english" is shown as "English"; "Auto" and port numbers stay as they are. */
export function choiceLabel(choice: string): string {
  return choice.charAt(0).toUpperCase() + choice.slice(1).toLowerCase();
}

export function CustomDropdown({ value, choices, onChanged, label }: CustomDropdownProps) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const border = `1px solid ${toCssColor(colors.borderColor)}`;
  return (
    <div ref={root} data-widget="custom-dropdown" style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={`${label}: ${choiceLabel(value)}`}
        onClick={(event) => {
          event.stopPropagation();
          setOpen((shown) => !shown && choices.length > 0);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 6,
          minWidth: 80,
          maxWidth: ControlSizes.dropdownMaxWidth,
          height: Math.min(36, ControlSizes.dropdownMaxHeight),
          padding: '0 8px 0 12px',
          border,
          borderRadius: Radii.medium,
          background: 'transparent',
          color: toCssColor(colors.primaryFontColor),
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {choiceLabel(value)}
        </span>
        <span style={{ color: toCssColor(colors.gray02Color), display: 'flex' }}>
          <ChevronDownIcon size={18} />
        </span>
      </button>
      {open && (
        <ul
          id={menuId}
          role="listbox"
          aria-label={label}
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 20,
            margin: '4px 0 0',
            padding: 4,
            listStyle: 'none',
            minWidth: 140,
            maxHeight: ControlSizes.dropdownMenuMaxHeight,
            overflowY: 'auto',
            border,
            borderRadius: Radii.medium,
            background: toCssColor(colors.generalBackgroundColor),
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
          }}
        >
          {choices.map((choice) => {
            const selected = choice === value;
            return (
              <li
                key={choice}
                role="option"
                aria-selected={selected}
                onClick={(event) => {
                  event.stopPropagation();
                  setOpen(false);
                  onChanged(choice);
                }}
                style={{
                  padding: '10px 12px',
                  borderRadius: 6,
                  cursor: 'pointer',
                  fontSize: 14,
                  color: toCssColor(selected ? colors.accentColor : colors.primaryFontColor),
                  fontWeight: selected ? 600 : 400,
                }}
              >
                {choiceLabel(choice)}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

// A compact drop-down: an outlined box with the current value; its menu lists the choices with a
// capital first letter and reports the picked choice's own text. Worked by touch or keys (Enter,
// Space or an arrow opens it, the arrows move, Enter picks, Escape closes, the focus comes back to
// the box), and its menu opens where it is seen whole: upwards when the room below, down to the
// edge of what the screen shows (the bar under the page), is too small.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useBackLayer } from '../../../../framework/react';
import { toCssColor, withOpacity, type AppColors } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { ChevronDownIcon } from '../app_icons';
import { ControlSizes, Radii, Spacings } from '../../../theme/design_tokens';
import { accentMarkColor, accentTextColor } from '../../../theme/readable_colors';
import { menuPlacement, type MenuPlacement } from './menu_placement';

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

const MENU_PADDING = Spacings.xs;

/** What the open menu is drawn on. */
export const dropdownMenuBackground = (colors: AppColors): number => colors.generalBackgroundColor;

/** The outline of the choice the keys are on: the accent, shaded to stand out from the menu. */
export function activeChoiceOutlineColor(colors: AppColors): number {
  return accentMarkColor(colors, dropdownMenuBackground(colors));
}

export function CustomDropdown({ value, choices, onChanged, label }: CustomDropdownProps) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<MenuPlacement>({ up: false, maxHeight: 0 });
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);
  const menuId = useId();
  const optionId = (index: number) => `${menuId}-${index}`;

  const openMenu = (at = Math.max(0, choices.indexOf(value))) => {
    if (choices.length === 0 || !button.current) return;
    const content = choices.length * ControlSizes.touchTarget + 2 * MENU_PADDING + 2;
    setPlacement(
      menuPlacement(button.current, Math.min(content, ControlSizes.dropdownMenuMaxHeight)),
    );
    setActive(at);
    setOpen(true);
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };
  const pick = (choice: string) => {
    close(true);
    onChanged(choice);
  };

  // The browser's Back closes the menu before it leaves the screen.
  useBackLayer(open, () => setOpen(false));

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  // The menu takes the keys while open; the active choice stays in sight.
  useLayoutEffect(() => {
    if (open) menu.current?.focus({ preventScroll: true });
  }, [open]);
  useLayoutEffect(() => {
    if (open) document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
  });

  const onButtonKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    openMenu();
  };
  const onMenuKey = (event: KeyboardEvent) => {
    const last = choices.length - 1;
    switch (event.key) {
      case 'ArrowDown':
        setActive((at) => Math.min(last, at + 1));
        break;
      case 'ArrowUp':
        setActive((at) => Math.max(0, at - 1));
        break;
      case 'Home':
        setActive(0);
        break;
      case 'End':
        setActive(last);
        break;
      case 'Enter':
      case ' ':
        pick(choices[active]!);
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        setOpen(false);
        return;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const border = `1px solid ${toCssColor(colors.borderColor)}`;
  return (
    <div ref={root} data-widget="custom-dropdown" style={{ position: 'relative', flex: 'none' }}>
      <button
        ref={button}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={`${label}: ${choiceLabel(value)}`}
        onClick={(event) => {
          event.stopPropagation();
          if (open) close(false);
          else openMenu();
        }}
        onKeyDown={onButtonKey}
        style={{
          // The touch area is a full target; the outlined box inside keeps its compact size.
          display: 'flex',
          alignItems: 'center',
          height: ControlSizes.touchTarget,
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: toCssColor(colors.primaryFontColor),
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 6,
            minWidth: 80,
            maxWidth: ControlSizes.dropdownMaxWidth,
            height: Math.min(36, ControlSizes.dropdownMaxHeight),
            padding: '0 8px 0 12px',
            boxSizing: 'border-box',
            border,
            borderRadius: Radii.medium,
            fontSize: 14,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {choiceLabel(value)}
          </span>
          <span style={{ color: toCssColor(colors.gray02Color), display: 'flex' }}>
            <ChevronDownIcon size={18} />
          </span>
        </span>
      </button>
      {open && (
        <ul
          ref={menu}
          id={menuId}
          role="listbox"
          aria-label={label}
          tabIndex={-1}
          aria-activedescendant={optionId(active)}
          onKeyDown={onMenuKey}
          style={{
            position: 'absolute',
            right: 0,
            ...(placement.up ? { bottom: '100%' } : { top: '100%' }),
            zIndex: 20,
            margin: placement.up ? '0 0 4px' : '4px 0 0',
            padding: MENU_PADDING,
            listStyle: 'none',
            minWidth: 140,
            maxHeight: placement.maxHeight,
            boxSizing: 'border-box',
            overflowY: 'auto',
            border,
            borderRadius: Radii.medium,
            background: toCssColor(dropdownMenuBackground(colors)),
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
            outline: 'none',
          }}
        >
          {choices.map((choice, index) => {
            const selected = choice === value;
            return (
              <li
                key={choice}
                id={optionId(index)}
                role="option"
                aria-selected={selected}
                onPointerEnter={() => setActive(index)}
                onClick={(event) => {
                  event.stopPropagation();
                  pick(choice);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  minHeight: ControlSizes.touchTarget,
                  padding: '0 12px',
                  boxSizing: 'border-box',
                  borderRadius: 6,
                  cursor: 'pointer',
                  fontSize: 14,
                  color: toCssColor(selected ? accentTextColor(colors) : colors.primaryFontColor),
                  fontWeight: selected ? 600 : 400,
                  background:
                    index === active
                      ? toCssColor(withOpacity(colors.accentColor, 0.15))
                      : 'transparent',
                  outline:
                    index === active
                      ? `2px solid ${toCssColor(activeChoiceOutlineColor(colors))}`
                      : 'none',
                  outlineOffset: -2,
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

// Small parts of the forms: the screen title, the label over a field, the TV highlight of their
// controls, and the tap outside the fields that puts the on-screen keyboard away.
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { BorderWidths } from '../../theme/design_tokens';
import { focusDecoration, TV_FOCUS_COLOR } from './tv_focusable_widget';
import { decorationStyle } from './tv_focus_container';
import { FontSizes, FontWeights, Spacings } from '../../theme/design_tokens';

export function FormTitle({ children }: { children: ReactNode }) {
  return (
    <h1
      style={{
        margin: 0,
        fontSize: FontSizes.screenTitle,
        fontWeight: FontWeights.semiBold,
        textAlign: 'center',
        // The texts carry their own line breaks.
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </h1>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <div
      data-part="field-label"
      style={{
        margin: `0 0 ${Spacings.s}px`,
        fontSize: FontSizes.caption,
        fontWeight: FontWeights.medium,
        textAlign: 'left',
      }}
    >
      {children}
    </div>
  );
}

const FIELD = 'input, textarea, [data-widget="custom-text-field"]';

/** A pointer-down handler: a press anywhere but on a field takes the focus away from the fields. */
export function unfocusOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest(FIELD)) return;
  const active = target.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** The TV focus highlight of a control (none on a phone, where a tap shows no focus ring). */
export function tvHighlight(
  tv: boolean,
  focused: boolean,
  borderRadius: number,
  page: number,
): CSSProperties {
  if (!tv) return {};
  return decorationStyle(
    focusDecoration(focused, TV_FOCUS_COLOR, undefined, borderRadius, page),
    BorderWidths.tvFocusRing,
  );
}

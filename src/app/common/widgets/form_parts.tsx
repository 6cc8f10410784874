// Small parts of the forms: the screen title, the label over a field, and the tap outside the
// fields that puts the on-screen keyboard away.
import type { PointerEvent, ReactNode } from 'react';

export function FormTitle({ children }: { children: ReactNode }) {
  return (
    <h1
      style={{
        margin: 0,
        fontSize: 24,
        fontWeight: 600,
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
      style={{ margin: '0 0 8px', fontSize: 14, fontWeight: 500, textAlign: 'left' }}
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

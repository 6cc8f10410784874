// The marks on the element of the node holding the focus: styles show the focus from them alone,
// so a move draws nothing again through the page's components.

/** Set on the element of the node holding the focus itself. */
export const FOCUSED_ATTRIBUTE = 'data-focused';

/**
 * Marks element as holding the focus, or no longer. Styles can show the focus from the marks
 * alone, without drawing anything again when it moves.
 */
export function markFocused(element: Element | undefined, focused: boolean): void {
  if (!element) return;
  if (!focused) {
    element.removeAttribute(FOCUSED_ATTRIBUTE);
    return;
  }
  element.setAttribute(FOCUSED_ATTRIBUTE, '');
}

/**
 * Set on an element that scrolls itself into view when it takes the focus (smoothly, centred):
 * the engine focuses it without the browser's own scroll, which would jump the page there first
 * and scroll it twice for one move.
 */
export const SCROLLS_ITSELF_ATTRIBUTE = 'data-scrolls-itself';

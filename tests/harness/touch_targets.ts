// What a finger meets on a phone screen: every visible control's touch area, measured where the
// browser sends a tap (elementFromPoint), not where the control is drawn.
import type { Page } from 'playwright-core';

/** The least touch area a phone control gets, in CSS px, each way. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The visible controls (inside `scope`, a selector; the whole page by default) whose touch area
 * falls short: a tap anywhere in the 48 × 48 square centred on a control must reach that control,
 * something inside it, or a label of it (which hands the tap on), so a neighbour's area that
 * overlaps it counts as short too. Each control is scrolled to the middle of its scroller first,
 * clear of bars floating over the list. Each short one comes as a line: its role and name, its own
 * box, how far taps reach it through its middle (1 px steps, up to 80 px each way), and the
 * corners that land elsewhere.
 */
export function shortTouchTargets(page: Page, scope = ':root'): Promise<string[]> {
  return page.evaluate(
    ([min, scope]) => {
      const roles = new Set([
        'button',
        'checkbox',
        'combobox',
        'link',
        'menuitem',
        'menuitemcheckbox',
        'menuitemradio',
        'option',
        'radio',
        'searchbox',
        'slider',
        'spinbutton',
        'switch',
        'tab',
        'textbox',
      ]);
      const implicitRole = (el: Element): string | null => {
        const tag = el.tagName.toLowerCase();
        if (tag === 'button' || tag === 'summary') return 'button';
        if (tag === 'a' && el.hasAttribute('href')) return 'link';
        if (tag === 'select') return 'combobox';
        if (tag === 'textarea') return 'textbox';
        if (tag !== 'input') return null;
        const type = (el as HTMLInputElement).type;
        if (type === 'hidden') return null;
        if (type === 'checkbox' || type === 'radio') return type;
        if (type === 'search') return 'searchbox';
        if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
        if (type === 'range') return 'slider';
        return 'textbox';
      };
      const roleOf = (el: Element) => el.getAttribute('role') ?? implicitRole(el);
      const nameOf = (el: Element) => {
        const labelled = el.getAttribute('aria-labelledby');
        const byId = labelled
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const labels = (el as HTMLInputElement).labels;
        const label = labels && labels.length > 0 ? labels[0]!.textContent : null;
        return (
          el.getAttribute('aria-label') ??
          byId ??
          label ??
          el.getAttribute('placeholder') ??
          el.textContent ??
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 60);
      };
      const shown = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const describe = (el: Element | null) => {
        if (el === null) return 'nothing';
        const control = el.closest('button, a, input, select, textarea, [role]');
        const of = control ?? el;
        return `${roleOf(of) ?? of.tagName.toLowerCase()} "${nameOf(of)}"`;
      };
      const reaches = (control: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        const label = hit.closest('label');
        return control.contains(hit) || (label !== null && label.control === control);
      };
      /** How many px the taps reach from the centre along one direction. */
      const reach = (control: Element, x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        while (n < 80 && reaches(control, x + dx * (n + 1), y + dy * (n + 1))) n += 1;
        return n;
      };

      const controls = [...document.querySelectorAll(`${scope}, ${scope} *`)].filter(
        (el) => roles.has(roleOf(el) ?? '') && shown(el),
      );
      const short: string[] = [];
      for (const control of controls) {
        if (!control.isConnected || !shown(control)) continue;
        control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // A point hits what covers the pixel to its right and below it: the square's corner pixels
        // start half a side before the centre and one pixel short of half a side after it.
        const [low, high] = [-min / 2, min / 2 - 1];
        const corners: [string, number, number][] = [
          ['top left', x + low, y + low],
          ['top right', x + high, y + low],
          ['bottom left', x + low, y + high],
          ['bottom right', x + high, y + high],
        ];
        const missed = corners
          .filter(([, cx, cy]) => !reaches(control, cx, cy))
          .map(
            ([corner, cx, cy]) => `${corner} hits ${describe(document.elementFromPoint(cx, cy))}`,
          );
        if (missed.length === 0) continue;
        const width = reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0) + 1;
        const height = reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1) + 1;
        const size = (w: number, h: number) => `${Math.round(w)}×${Math.round(h)}`;
        short.push(
          `${roleOf(control)} "${nameOf(control)}": box ${size(box.width, box.height)}, taps reach ` +
            `${size(width, height)}; ${missed.join(', ')}`,
        );
      }
      return short;
    },
    [MIN_TOUCH_TARGET, scope] as const,
  );
}

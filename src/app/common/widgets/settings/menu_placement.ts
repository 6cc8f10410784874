// Where a drop-down's menu is seen whole: the part of the screen its box is seen through is the
// viewport cut by every ancestor that clips (a scrolling page ends above the bar under it).

export interface MenuPlacement {
  /** Open upwards, above the box. */
  up: boolean;
  /** The most the menu may take without being cut. */
  maxHeight: number;
}

// Room kept between the menu and the edge it would touch, and the menu's gap to its box.
const EDGE = 8;
const GAP = 4;

/** Below the box when wanted fits there or there is more room below than above. */
export function menuPlacement(anchor: Element, wanted: number): MenuPlacement {
  const box = anchor.getBoundingClientRect();
  const { top, bottom } = visibleBounds(anchor);
  const below = bottom - box.bottom - GAP - EDGE;
  const above = box.top - top - GAP - EDGE;
  const up = below < wanted && above > below;
  return { up, maxHeight: Math.max(0, Math.min(wanted, up ? above : below)) };
}

function visibleBounds(element: Element): { top: number; bottom: number } {
  const view = element.ownerDocument.defaultView;
  let top = 0;
  let bottom = view?.innerHeight ?? Number.POSITIVE_INFINITY;
  for (let el = element.parentElement; el && view; el = el.parentElement) {
    if (view.getComputedStyle(el).overflowY === 'visible') continue;
    const rect = el.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return { top, bottom };
}

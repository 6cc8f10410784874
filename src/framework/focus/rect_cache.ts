// Element rectangles for direction moves, read once per change of layout instead of once per key
// press. Each is kept relative to its parent's scrolled content, so a scroll only moves the origin:
// a press reads one rectangle and one scroll offset per parent, not one rectangle per candidate.
// The cache is dropped when elements are added, removed or moved, or when a watched size changes.
import type { Box } from './geometry';
import type { LayoutAdapter, SizeWatch } from './layout_adapter';

interface Origin {
  x: number;
  y: number;
}

export class RectCache {
  private entries = new WeakMap<Element, Box>();
  private sizes: SizeWatch | undefined;

  constructor(private readonly layout: LayoutAdapter) {
    this.sizes = layout.watchSizes();
  }

  /** Forgets every rectangle, and stops watching the elements they were read from. */
  invalidate(): void {
    this.entries = new WeakMap();
    if (this.sizes) {
      this.sizes.stop();
      this.sizes = this.layout.watchSizes();
    }
  }

  stop(): void {
    this.sizes?.stop();
    this.sizes = undefined;
    this.entries = new WeakMap();
  }

  /** A reader for one query: origins are read once per parent. */
  reader(): (element: Element) => Box {
    const sizes = this.sizes;
    if (!sizes) return (element) => this.layout.rectOf(element);
    if (sizes.changed()) this.invalidate();
    const origins = new Map<Element, Origin>();
    const originOf = (parent: Element): Origin => {
      let origin = origins.get(parent);
      if (!origin) {
        const rect = this.layout.rectOf(parent);
        const scroll = this.layout.scrollOffset(parent);
        origin = { x: rect.left - scroll.left, y: rect.top - scroll.top };
        origins.set(parent, origin);
      }
      return origin;
    };
    return (element) => {
      const parent = element.parentElement;
      if (!parent) return this.layout.rectOf(element);
      const origin = originOf(parent);
      let kept = this.entries.get(element);
      if (!kept) {
        const rect = this.layout.rectOf(element);
        kept = {
          left: rect.left - origin.x,
          top: rect.top - origin.y,
          right: rect.right - origin.x,
          bottom: rect.bottom - origin.y,
        };
        this.entries.set(element, kept);
        sizes.observe(element);
        sizes.observe(parent);
      }
      return {
        left: kept.left + origin.x,
        top: kept.top + origin.y,
        right: kept.right + origin.x,
        bottom: kept.bottom + origin.y,
      };
    };
  }
}

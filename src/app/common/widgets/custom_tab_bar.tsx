// Tab titles over swipeable pages. A tap on a title shows its page and reports the index; a swipe
// changes the page and the underline without reporting.
import { useId, useRef, useState, type ReactNode } from 'react';
import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { plainButton } from './custom_server_item';
import { FontWeights } from '../../theme/design_tokens';
import { accentMarkColor } from '../../theme/readable_colors';

/**
 * The shown index is the one piece of state: it decides the title colours, the underline and which
 * pages are inert, while the browser's own horizontal scrolling moves the pages. A tap sets the
 * index and then asks the pager to scroll to it; a scroll works the other way round and derives
 * the index from the offset.
 */
export const TAB_BAR_HEIGHT = 48;
const TAB_GAP = 16;

export interface CustomTabBarProps {
  /**
   * Sets how many titles and pages are drawn. tabs and views are read by index up to it, so a
   * missing entry leaves an empty title or page and surplus entries are ignored.
   */
  length: number;
  /** Already translated. */
  tabs: readonly string[];
  views: readonly ReactNode[];
  onTap: (index: number) => void;
}

export function CustomTabBar({ length, tabs, views, onTap }: CustomTabBarProps) {
  const colors = useAppColors();
  // Prefix for the ids that tie a title to its page, so two bars in one document do not share ids.
  const id = useId();
  const pager = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);

  const tap = (index: number) => {
    // Set before the scroll starts, so the title responds at once instead of waiting for the
    // animation.
    setShown(index);
    const element = pager.current;
    // Each page is as wide as the pager: with 360 px, index 2 scrolls to 720. Without a pager
    // element or a scrollTo method the scroll is skipped, yet the index still changes and onTap
    // still runs.
    element?.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
    onTap(index);
  };

  const onScroll = () => {
    const element = pager.current;
    // A pager that is not laid out has width 0, and 0 / 0 would make the index NaN.
    if (!element || element.clientWidth === 0) return;
    // The nearest page: offset 700 at width 360 gives 1.94, so index 2, but 700 is still 20 px
    // short of 720 and the next check waits.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // Only once the page has settled under the finger, so a tap's own scroll does not flicker.
    if (Math.abs(element.scrollLeft - index * element.clientWidth) > 1) return;
    // Scroll events come in bursts, so a page already shown causes no update. The range check
    // keeps an overscrolled offset from selecting a page that does not exist.
    if (index !== shown && index >= 0 && index < length) setShown(index);
  };

  return (
    <div
      data-widget="custom-tab-bar"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        role="tablist"
        style={{ display: 'flex', flex: 'none', borderBottom: '1px solid #FFFFFF' }}
      >
        {Array.from({ length }, (_, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === shown}
            aria-controls={`${id}-page-${i}`}
            onClick={() => tap(i)}
            style={{
              ...plainButton,
              flex: '1 1 0',
              height: TAB_BAR_HEIGHT,
              textAlign: 'center',
              fontWeight: FontWeights.semiBold,
              fontSize: 15,
              position: 'relative',
              color: toCssColor(i === shown ? colors.primaryFontColor : colors.gray02Color),
            }}
          >
            {tabs[i]}
            <span
              aria-hidden
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: -1,
                height: 2,
                background: i === shown ? toCssColor(accentMarkColor(colors)) : 'transparent',
              }}
            />
          </button>
        ))}
      </div>
      <div style={{ height: TAB_GAP, flex: 'none' }} />
      <div
        ref={pager}
        data-part="pages"
        onScroll={onScroll}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            inert={i !== shown}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflow: 'hidden',
              position: 'relative',
            }}
          >
            {views[i]}
          </div>
        ))}
      </div>
    </div>
  );
}

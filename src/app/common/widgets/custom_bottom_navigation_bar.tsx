// The phone's floating bar of the main shell: one item per page, the current one lit with a
// glowing indicator. Its colour is fixed in both colour modes.
import { TouchArea } from './touch_area';

export const BOTTOM_BAR_COLOR = '#2E3A59';
const ICON_SIZE = 24;
const INDICATOR = { width: 24, height: 2 };

export interface BottomNavigationItem {
  icon: string;
  /** The page's name for assistive technology. */
  name: string;
}

export interface CustomBottomNavigationBarProps {
  currentIndex: number;
  items: readonly BottomNavigationItem[];
  /** Called with the item's index, also for the item already shown. */
  onTap: (index: number) => void;
  /** Called with the item's index when it is pointed at, pressed down or focused, before a tap. */
  onApproach?: (index: number) => void;
}

export function CustomBottomNavigationBar({
  currentIndex,
  items,
  onTap,
  onApproach,
}: CustomBottomNavigationBarProps) {
  return (
    <div
      style={{
        padding: '0 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        background: 'transparent',
      }}
    >
      <nav
        role="tablist"
        aria-label="Pages"
        data-widget="custom-bottom-navigation-bar"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: 64,
          padding: '0 28px',
          borderRadius: 20,
          background: BOTTOM_BAR_COLOR,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
        }}
      >
        {items.map((item, index) => _buildNavItem(index, item, currentIndex, onTap, onApproach))}
      </nav>
    </div>
  );
}

function _buildNavItem(
  index: number,
  item: BottomNavigationItem,
  currentIndex: number,
  onTap: (index: number) => void,
  onApproach: ((index: number) => void) | undefined,
) {
  const selected = index === currentIndex;
  const approach = onApproach && (() => onApproach(index));
  return (
    <button
      key={index}
      type="button"
      role="tab"
      aria-label={item.name}
      aria-selected={selected}
      onClick={() => onTap(index)}
      onPointerEnter={approach}
      onPointerDown={approach}
      onFocus={approach}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: 8,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <TouchArea />
      <img
        src={item.icon}
        alt=""
        width={ICON_SIZE}
        height={ICON_SIZE}
        draggable={false}
        style={{ display: 'block', opacity: selected ? 1 : 0.5 }}
      />
      <span
        data-part="indicator"
        style={{
          ...INDICATOR,
          borderRadius: 1,
          background: selected ? '#FFFFFF' : 'transparent',
          boxShadow: selected ? '0 0 8px 1px rgba(255, 255, 255, 0.8)' : 'none',
        }}
      />
    </button>
  );
}

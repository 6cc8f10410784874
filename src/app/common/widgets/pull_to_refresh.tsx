// Pulling a list down past its top: an indicator follows the finger and, let go far enough, the
// refresh runs with the indicator shown until it ends.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppColors } from '../../theme/use_app_colors';
import { ProgressCircle } from './progress_circle';

/** How far the indicator must be pulled to refresh. */
export const PULL_TRIGGER = 64;
/**
 * Limits the indicator's travel, not the finger's: at a resistance of 0.5 the finger moves 128px
 * to reach the trigger of 64 and 192px to reach this cap.
 */
const PULL_MAX = 96;
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /** The scrolling element the pull starts on. */
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * A rejection ends the refresh just as success does and is not shown, so the caller must report
   * its own errors.
   */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

export function PullToRefresh({ scrollRef, onRefresh, children }: PullToRefreshProps) {
  const colors = useAppColors();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch listeners are attached once per scrollRef and would otherwise keep the first
  // render's callback and flag. The effect below, without dependencies, renews this after every
  // render.
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | undefined;
    // Held beside the pull state because the listeners' closure does not see state updates, and
    // the end of the touch needs the last distance.
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      // A touch that starts further down the list, or during a refresh, leaves startY undefined,
      // which makes the move and end handlers ignore it.
      startY =
        element.scrollTop <= 0 && !latest.current.refreshing
          ? event.touches[0]?.clientY
          : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      // A finger 100px below its start gives 50; one above its start gives 0, which hides the
      // indicator.
      distance = Math.min(PULL_MAX, Math.max(0, (y - startY) * RESISTANCE));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance < PULL_TRIGGER) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => setRefreshing(false));
    };
    // The handlers don't call preventDefault, so passive listeners let the browser scroll without
    // waiting for them.
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  // During a refresh the indicator rests at the trigger distance, which puts its top at 64 - 44 =
  // 20px.
  const shownAt = refreshing ? PULL_TRIGGER : pull;
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      {shownAt > 0 && (
        <div
          data-part="refresh-indicator"
          data-refreshing={refreshing}
          style={{
            position: 'absolute',
            top: shownAt - 44,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
            pointerEvents: 'none',
          }}
        >
          <ProgressCircle
            size={24}
            color={colors.accentColor}
            value={refreshing ? undefined : Math.min(1, pull / PULL_TRIGGER)}
          />
        </div>
      )}
      {children}
    </div>
  );
}

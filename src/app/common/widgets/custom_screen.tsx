// The frame of every screen: palette background, optional title bar, body, optional bottom area,
// and a loading overlay over all of it while the controller is busy. A screen built on a
// controller passes its status: until the controller is ready the body is a centred busy indicator.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { webLayoutAdapter } from '../../../framework/focus';
import type { StateStatus } from '../../../framework/controller';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { CenteredLoading } from './centered_loading';
import { CustomLoading } from './custom_loading';
import { ControlSizes, Spacings } from '../../theme/design_tokens';

export interface CustomScreenProps {
  appBar?: ReactNode;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  isLoading?: boolean;
  /** The controller's status; anything but success shows the busy indicator instead of the body. */
  status?: StateStatus;
}

export function CustomScreen({
  appBar,
  body,
  bottomNavigationBar,
  isLoading = false,
  status = 'success',
}: CustomScreenProps) {
  const colors = useAppColors();
  return (
    <div
      data-widget="custom-screen"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        // The root follows the visual viewport, so the body shrinks when the on-screen keyboard opens.
        height: '100%',
        overflow: 'hidden',
        background: toCssColor(colors.generalBackgroundColor),
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      {appBar}
      <main
        data-part="body"
        style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}
      >
        {status === 'success' ? body : <CenteredLoading />}
      </main>
      {bottomNavigationBar !== undefined && bottomNavigationBar !== null && (
        <div data-part="bottom" style={{ flex: 'none' }}>
          {bottomNavigationBar}
        </div>
      )}
      {isLoading && buildLoading()}
    </div>
  );
}

/** The overlay of `CustomScreen`. */
export function buildLoading(): ReactNode {
  return <LoadingOverlay />;
}

/**
 * While the overlay is up no key reaches the screen below: a remote's Enter must not act twice.
 * An overlay out of sight (in a page or tab not shown) holds none: the user sees nothing busy,
 * and their keys must not vanish.
 */
function useKeysHeld(overlay: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const hold = (event: KeyboardEvent) => {
      const element = overlay.current;
      if (!element || !webLayoutAdapter.isShown(element)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Capture on the window runs before the focus engine and every control.
    window.addEventListener('keydown', hold, true);
    window.addEventListener('keyup', hold, true);
    return () => {
      window.removeEventListener('keydown', hold, true);
      window.removeEventListener('keyup', hold, true);
    };
  }, [overlay]);
}

function LoadingOverlay() {
  const colors = useAppColors();
  const overlay = useRef<HTMLDivElement>(null);
  useKeysHeld(overlay);
  return (
    <div
      ref={overlay}
      data-part="loading-overlay"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCssColor(withOpacity(colors.generalBackgroundColor, 0.15)),
      }}
    >
      <CustomLoading size={ControlSizes.busyIndicator} />
      <div style={{ height: Spacings.l }} />
    </div>
  );
}

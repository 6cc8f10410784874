// The sign-out button: the translated "logout" in red beside an exit icon.
import type { FocusNode } from '../../../../framework/focus';
import { tr } from '../../../../framework/translation';
import { ExitIcon } from '../../../common/widgets/app_icons';
import { TVFocusableWidget } from '../../../common/widgets/tv_focusable_widget';
import { toCssColor, type AppColors } from '../../../theme/app_colors_extention';
import { readableOn } from '../../../theme/readable_colors';
import { useAppColors } from '../../../theme/use_app_colors';

/**
 * The borders use this red unchanged; the text passes through `signOutTextColor` first.
 */
export const SIGN_OUT_RED = 0xffe53935;

/** The red of the text, deepened (light) or lightened (dark) just enough to read on the page. */
export function signOutTextColor(colors: AppColors): number {
  // Measured against the page's background, because the phone's button is transparent and the page
  // shows through behind the text.
  return readableOn(SIGN_OUT_RED, colors.generalBackgroundColor);
}

/**
 * The label shared by the phone and TV buttons, so that both adjust the text colour to the theme
 * in the same way.
 */
function Content() {
  const colors = useAppColors();
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: toCssColor(signOutTextColor(colors)),
        fontWeight: 600,
        fontSize: 15,
      }}
    >
      <ExitIcon size={20} />
      {tr('logout')}
    </span>
  );
}

/**
 * The phone's version, a native button, which brings its own click and keyboard handling.
 */
export function SignOutButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      data-widget="sign-out-button"
      style={{
        width: '100%',
        height: 48,
        marginTop: 24,
        borderRadius: 12,
        border: `1px solid ${toCssColor(SIGN_OUT_RED)}`,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Content />
    </button>
  );
}

/**
 * The TV's version: `TVFocusableWidget` handles focus and selection in place of a native button,
 * so the role and the spoken label are given explicitly.
 */
export function TVSignOutButton({
  onPressed,
  focusNode,
}: {
  onPressed: () => void;
  /**
   * Required, and owned by the caller, which can then move the focus to and from this button along
   * with its other nodes.
   */
  focusNode: FocusNode;
}) {
  const colors = useAppColors();
  return (
    <div style={{ marginTop: 24 }}>
      <TVFocusableWidget
        focusNode={focusNode}
        onSelect={onPressed}
        focusColor={colors.selectionColor}
        scrollIntoView
        borderRadius={12}
        role="button"
        aria={{ 'aria-label': tr('logout') }}
      >
        <span
          style={{
            display: 'flex',
            justifyContent: 'center',
            width: '100%',
            padding: '12px 0',
            borderRadius: 12,
            border: `1px solid ${toCssColor(SIGN_OUT_RED)}`,
          }}
        >
          <Content />
        </span>
      </TVFocusableWidget>
    </div>
  );
}

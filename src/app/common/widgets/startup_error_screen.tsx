// Shown instead of the app when the start fails, or when a screen fails to render later, so the
// user never faces a blank page. Its texts are fixed English: the translations may be what failed.
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import {
  EmptyEnvFileError,
  EnvFileNotFoundError,
  EnvFileTimeoutError,
} from '../../../platform/env_file';
import { debugPrint, errorMessage, errorWithStack } from '../../../framework/log';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import {
  BorderWidths,
  FocusGlow,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../theme/design_tokens';
import { tvFocusFill, tvFocusRingColor, tvFocusTextColor } from '../../theme/readable_colors';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';

export const STARTUP_ERROR_TITLE = 'The app could not start';
export const SCREEN_ERROR_TITLE = 'Something went wrong on this screen';
export const SCREEN_ERROR_MESSAGE = 'Reload the app to go on.';
export const RELOAD_TEXT = 'Reload';
/** The screen draws its own fixed colours: the palette may be what failed. */
export const ERROR_SCREEN_PAGE = 0xffffffff;
const RESTING = { fill: '#F8F9F9', border: '#B3BAC1', text: '#000000' };

let reloadFocusCache: { ring: number; fill: number; text: number } | undefined;

// Worked out when first drawn, not as the first script runs: the search for readable shades is
// no work of a start that succeeds.
function reloadFocusColours(): { ring: number; fill: number; text: number } {
  return (reloadFocusCache ??= {
    ring: tvFocusRingColor(TV_FOCUS_COLOR, ERROR_SCREEN_PAGE),
    fill: tvFocusFill(TV_FOCUS_COLOR, ERROR_SCREEN_PAGE),
    text: tvFocusTextColor(TV_FOCUS_COLOR, ERROR_SCREEN_PAGE),
  });
}

/** The focused Reload: the TV's ring (3 px, shaded for the white page and its fill) and glow. */
export const RELOAD_FOCUS = {
  ringWidth: BorderWidths.tvFocusRing,
  get ring(): number {
    return reloadFocusColours().ring;
  },
  get fill(): number {
    return reloadFocusColours().fill;
  },
  get text(): number {
    return reloadFocusColours().text;
  },
} as const;

/** The Reload button's frame: the padding (here with the ring) takes up what a thinner border
 * leaves, so nothing moves when the focus comes or goes. */
function reloadFrame(focused: boolean, tv: boolean) {
  const border = focused ? RELOAD_FOCUS.ringWidth : BorderWidths.resting;
  const inset = RELOAD_FOCUS.ringWidth - border;
  const [vertical, horizontal] = tv ? [12, 30] : [8, 22];
  return {
    padding: `${vertical + inset}px ${horizontal + inset}px`,
    color: focused ? toCssColor(RELOAD_FOCUS.text) : RESTING.text,
    background: focused ? toCssColor(RELOAD_FOCUS.fill) : RESTING.fill,
    border: `${border}px solid ${focused ? toCssColor(RELOAD_FOCUS.ring) : RESTING.border}`,
    boxShadow: focused
      ? `0 0 ${FocusGlow.blur}px ${FocusGlow.spread}px ${toCssColor(withOpacity(TV_FOCUS_COLOR, FocusGlow.opacity))}`
      : 'none',
  };
}

/** What the screen says about error. */
export function startupErrorMessage(error: unknown): string {
  if (error instanceof EnvFileNotFoundError) {
    return `The environment file “${error.fileName}” was not found.`;
  }
  if (error instanceof EmptyEnvFileError) {
    return `The environment file “${error.fileName}” is empty.`;
  }
  if (error instanceof EnvFileTimeoutError) {
    const seconds = error.timeoutMs / 1000;
    return `The environment file “${error.fileName}” did not arrive within ${seconds}\u00a0${seconds === 1 ? 'second' : 'seconds'}.`;
  }
  const text = errorMessage(error);
  return text === '' ? 'An unknown error stopped the start.' : text;
}

/** What failed: the start itself, or a screen rendered after the app had started. */
export type FailureKind = 'startup' | 'screen';

export interface StartupErrorScreenProps {
  message: string;
  /** TV layout: the Reload control takes the focus at once and shows the TV highlight. */
  tv: boolean;
  onReload: () => void;
  /** 'startup' by default. */
  kind?: FailureKind;
}

export function StartupErrorScreen({
  message,
  tv,
  onReload,
  kind = 'startup',
}: StartupErrorScreenProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      role="alert"
      data-screen={kind === 'startup' ? 'startup-error' : 'screen-error'}
      data-layout={tv ? 'tv' : 'phone'}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: Spacings.l,
        padding: Spacings.xl,
        boxSizing: 'border-box',
        background: toCssColor(ERROR_SCREEN_PAGE),
        color: '#000000',
        fontFamily: 'sans-serif',
        textAlign: 'center',
      }}
    >
      <h1
        style={{
          margin: 0,
          fontSize: tv ? FontSizes.tvHeading : FontSizes.heading,
          fontWeight: FontWeights.bold,
        }}
      >
        {kind === 'startup' ? STARTUP_ERROR_TITLE : SCREEN_ERROR_TITLE}
      </h1>
      <p
        data-part="message"
        style={{ margin: 0, fontSize: tv ? FontSizes.heading : FontSizes.body, maxWidth: 640 }}
      >
        {message}
      </p>
      <button
        type="button"
        autoFocus={tv}
        onClick={onReload}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          marginTop: Spacings.s,
          minWidth: 160,
          fontSize: tv ? FontSizes.heading : FontSizes.body,
          fontWeight: FontWeights.semiBold,
          borderRadius: Radii.medium,
          cursor: 'pointer',
          outline: 'none',
          ...reloadFrame(focused, tv),
        }}
      >
        {RELOAD_TEXT}
      </button>
    </div>
  );
}

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  tv: boolean;
  onReload: () => void;
}

interface AppErrorBoundaryState {
  error: unknown;
  /** Whether the first screen had rendered when the error came. */
  started: boolean;
  failed: boolean;
}

/**
 * Catches render failures for the app's whole life: one before the first screen has rendered is
 * a failed start; a later one is a failure of the screen shown then.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { error: undefined, started: false, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<AppErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidMount(): void {
    // Mounted with its children rendered: the first screen is up.
    if (!this.state.failed) this.setState({ started: true });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = this.state.started ? 'A screen failed to render' : 'The app could not start';
    debugPrint(`${what}: ${errorWithStack(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error, started, failed } = this.state;
    if (!failed) return this.props.children;
    return started ? (
      <StartupErrorScreen
        kind="screen"
        message={SCREEN_ERROR_MESSAGE}
        tv={this.props.tv}
        onReload={this.props.onReload}
      />
    ) : (
      <StartupErrorScreen
        message={startupErrorMessage(error)}
        tv={this.props.tv}
        onReload={this.props.onReload}
      />
    );
  }
}

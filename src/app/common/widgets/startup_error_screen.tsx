// Shown instead of the app when the start fails, so the user never faces a blank page. Its texts
// are fixed English: the translations may be what failed.
import { useState } from 'react';
import { EmptyEnvFileError, EnvFileNotFoundError } from '../../../platform/env_file';

export const STARTUP_ERROR_TITLE = 'The app could not start';
export const RELOAD_TEXT = 'Reload';
const FOCUS_COLOR = '#2D7CBB';

/** What the screen says about error. */
export function startupErrorMessage(error: unknown): string {
  if (error instanceof EnvFileNotFoundError) {
    return `The environment file “${error.fileName}” was not found.`;
  }
  if (error instanceof EmptyEnvFileError) {
    return `The environment file “${error.fileName}” is empty.`;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? 'An unknown error stopped the start.' : text;
}

export interface StartupErrorScreenProps {
  message: string;
  /** TV layout: the Reload control takes the focus at once and shows the TV highlight. */
  tv: boolean;
  onReload: () => void;
}

export function StartupErrorScreen({ message, tv, onReload }: StartupErrorScreenProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      role="alert"
      data-screen="startup-error"
      data-layout={tv ? 'tv' : 'phone'}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        color: '#000000',
        fontFamily: 'sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: tv ? 32 : 22, fontWeight: 700 }}>{STARTUP_ERROR_TITLE}</h1>
      <p data-part="message" style={{ margin: 0, fontSize: tv ? 22 : 16, maxWidth: 640 }}>
        {message}
      </p>
      <button
        type="button"
        autoFocus={tv}
        onClick={onReload}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          marginTop: 8,
          minWidth: 160,
          padding: tv ? '14px 32px' : '10px 24px',
          fontSize: tv ? 22 : 16,
          fontWeight: 600,
          borderRadius: 8,
          cursor: 'pointer',
          outline: 'none',
          color: focused ? FOCUS_COLOR : '#000000',
          background: focused ? 'rgba(45, 124, 187, 0.2)' : '#F8F9F9',
          border: `1.5px solid ${focused ? FOCUS_COLOR : '#B3BAC1'}`,
          boxShadow: focused ? '0 0 12px 1px rgba(45, 124, 187, 0.4)' : 'none',
        }}
      >
        {RELOAD_TEXT}
      </button>
    </div>
  );
}

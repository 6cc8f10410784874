// A server's own image, cropped round, with a progress circle while it loads and the flag symbol
// when it cannot be loaded. Only http and https addresses are loaded.
import { useEffect, useState } from 'react';
import { appHost } from '../../../platform/host';
import { isLoadableImageUrl, type ImageProgress } from '../../../platform/network_image';
import { useAppColors } from '../../theme/use_app_colors';
import { FlagSymbol } from './country_flag';
import { ProgressCircle } from './progress_circle';

export interface ServerIconProps {
  url: string;
  size?: number;
  /** Show how much has loaded when the size is known (phone rows). */
  showFraction?: boolean;
}

type IconState =
  | { phase: 'loading'; fraction?: number }
  /** Loaded by the image element itself (no progress): shown once it has loaded. */
  | { phase: 'direct'; src: string; loaded: boolean }
  | { phase: 'loaded'; src: string }
  | { phase: 'failed' };

const fractionOf = ({ loaded, total }: ImageProgress) =>
  total === undefined ? undefined : loaded / total;

function initialState(url: string): IconState {
  if (!isLoadableImageUrl(url)) return { phase: 'failed' };
  if (appHost().networkImage === null) return { phase: 'direct', src: url.trim(), loaded: false };
  return { phase: 'loading' };
}

/** Give it a key of its address: a new address is a new image. */
export function ServerIcon({ url, size = 24, showFraction = true }: ServerIconProps) {
  const colors = useAppColors();
  const [state, setState] = useState<IconState>(() => initialState(url));
  const startsLoading = state.phase === 'loading' && state.fraction === undefined;
  const [started] = useState(startsLoading);

  useEffect(() => {
    const facility = appHost().networkImage;
    if (!started || facility === null) return;
    const address = url.trim();
    const abort = new AbortController();
    let release: (() => void) | undefined;
    facility
      .load(address, (p) => setState({ phase: 'loading', fraction: fractionOf(p) }), abort.signal)
      .then((image) => {
        if (abort.signal.aborted) return image.release();
        release = image.release;
        setState({ phase: 'loaded', src: image.src });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        // A host that does not allow reading the image (no CORS) may still let the page draw it.
        if (error instanceof TypeError) setState({ phase: 'direct', src: address, loaded: false });
        else setState({ phase: 'failed' });
      });
    return () => {
      abort.abort();
      release?.();
    };
  }, [url, started]);

  const box = { width: size, height: size, flex: 'none' as const, position: 'relative' as const };
  if (state.phase === 'failed') return <FlagSymbol size={size} />;
  if (state.phase === 'loading') {
    return (
      <span data-widget="server-icon" data-phase="loading" style={box}>
        <ProgressCircle
          size={size}
          color={colors.accentColor}
          value={showFraction ? state.fraction : undefined}
        />
      </span>
    );
  }
  const loading = state.phase === 'direct' && !state.loaded;
  return (
    <span data-widget="server-icon" data-phase={loading ? 'loading' : 'loaded'} style={box}>
      {loading && <ProgressCircle size={size} color={colors.accentColor} />}
      <img
        src={state.src}
        alt=""
        width={size}
        height={size}
        draggable={false}
        onLoad={() => setState((s) => (s.phase === 'direct' ? { ...s, loaded: true } : s))}
        onError={() => setState({ phase: 'failed' })}
        style={{
          position: 'absolute',
          inset: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          objectFit: 'cover',
          visibility: loading ? 'hidden' : 'visible',
        }}
      />
    </span>
  );
}

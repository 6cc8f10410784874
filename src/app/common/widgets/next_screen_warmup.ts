// What the frame that first shows a screen would otherwise wait for. The first time text of a
// weight and size is laid out, the browser looks its font up: a wait for the system's font service
// for every new face and size. The first time an SVG image is drawn, it is loaded as a document of
// its own, in the task that puts it on the page. Each costs milliseconds, tens of them on a slow
// device. A screen that knows what comes after it does both out of sight while it is idle.
import { useEffect } from 'react';

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /** Digits drawn at one width (the clock). */
  tabularNumbers?: boolean;
}

export interface NextScreen {
  textStyles: readonly TextStyle[];
  /** The addresses of the images it shows at once. */
  images: readonly string[];
}

// Letters, digits and the clock's and counters' signs.
const SAMPLE = 'Aa0:.';
const IDLE_TIMEOUT_MS = 1000;
const FALLBACK_DELAY_MS = 100;

/** Lays styles out once, in the page's own font, out of sight, and takes the sample away again. */
export function layOutTextStyles(styles: readonly TextStyle[], doc: Document = document): void {
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.dataset.part = 'text-style-warmup';
  Object.assign(holder.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    contain: 'layout paint',
  });
  for (const style of styles) {
    const sample = doc.createElement('span');
    sample.style.fontSize = `${style.fontSize}px`;
    sample.style.fontWeight = String(style.fontWeight);
    if (style.tabularNumbers) sample.style.fontVariantNumeric = 'tabular-nums';
    sample.textContent = SAMPLE;
    holder.append(sample);
  }
  doc.body.append(holder);
  try {
    // Reading its size lays the sample out now, which is where the fonts are looked up.
    holder.getBoundingClientRect();
  } finally {
    holder.remove();
  }
}

/**
 * Loads and decodes each image, so that the page's image cache holds it when an element shows
 * it. An image that cannot be loaded is left for its element to report.
 */
export function loadImages(urls: readonly string[]): Promise<void> {
  return Promise.all(
    urls.map((url) => {
      const image = new Image();
      image.decoding = 'async';
      image.src = url;
      return Promise.resolve()
        .then(() => image.decode())
        .catch(() => undefined);
    }),
  ).then(() => undefined);
}

type IdleWindow = {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Once the component has been shown and the page is idle, readies next (see above). */
export function useNextScreenWarmed(next: NextScreen): void {
  useEffect(() => {
    const idle = window as IdleWindow;
    const run = () => {
      layOutTextStyles(next.textStyles);
      void loadImages(next.images);
    };
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      return () => idle.cancelIdleCallback!(handle);
    }
    const timer = setTimeout(run, FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [next]);
}

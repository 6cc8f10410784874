// The DOM's layout adapter.
import type { DocumentListeners, LayoutAdapter, SizeWatch } from './layout_adapter';

const NOT_TYPED_INTO = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'];

function isRendered(element: Element): boolean {
  const check = (element as { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(element);
}

export const webLayoutAdapter: LayoutAdapter = {
  rectOf: (element) => element.getBoundingClientRect(),

  focus: (element) => element.focus(),

  blur: (element) => element.blur(),

  isShown: (element) =>
    element.isConnected && element.closest('[inert],[hidden]') === null && isRendered(element),

  hasOwnBox: (element) => {
    const view = element.ownerDocument.defaultView;
    return !view || view.getComputedStyle(element).display !== 'contents';
  },

  isTextEditable: (element) => {
    if (!element) return false;
    if (element instanceof HTMLTextAreaElement) return true;
    if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.includes(element.type);
    return (element as HTMLElement).isContentEditable === true;
  },

  activeElement: (doc) => doc.activeElement,

  listen: (doc: Document, listeners: DocumentListeners) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (listeners.keyDown(event)) event.preventDefault();
    };
    const onFocusIn = () => listeners.focusChanged();
    const onFocusOut = (event: FocusEvent) => {
      // Focus moving between elements is followed by focusin; only a loss needs its own sync.
      if (event.relatedTarget === null) queueMicrotask(() => listeners.focusChanged());
    };
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    };
  },

  watchStructure: (doc) => {
    const View = doc.defaultView?.MutationObserver;
    // Without an observer every question counts as a change: correct, only slower.
    if (!View) return { changed: () => true, stop: () => {} };
    let pending = false;
    const observer = new View(() => {
      pending = true;
    });
    observer.observe(doc, { childList: true, subtree: true });
    return {
      changed: () => {
        const moved = pending || observer.takeRecords().length > 0;
        pending = false;
        return moved;
      },
      stop: () => observer.disconnect(),
    };
  },

  scrollOffset: (element) => ({ left: element.scrollLeft, top: element.scrollTop }),

  watchSizes: (): SizeWatch | undefined => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The first report of each element is its size when first observed: a change too.
    let pending = true;
    const observer = new ResizeObserver(() => {
      pending = true;
    });
    return {
      observe: (element) => observer.observe(element),
      changed: () => {
        const changed = pending;
        pending = false;
        return changed;
      },
      stop: () => observer.disconnect(),
    };
  },
};

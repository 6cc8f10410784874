// The DOM's layout adapter.
import { SCROLLS_ITSELF_ATTRIBUTE } from './focus_marks';
import type { DocumentListeners, LayoutAdapter, SizeWatch } from './layout_adapter';

/**
 * The input types that take no typed text. Any other type counts as typed into, and an input whose
 * type attribute is missing or unknown reports 'text', so it does too.
 */
const NOT_TYPED_INTO = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'];

function isRendered(element: Element): boolean {
  // Taken off the element as a plain function, so it needs call() to get its receiver back. Where
  // the browser lacks it, the element counts as rendered and only the attribute tests in isShown
  // decide.
  const check = (element as { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(element);
}

export const webLayoutAdapter: LayoutAdapter = {
  rectOf: (element) => element.getBoundingClientRect(),

  // One that scrolls itself into view owns its scroll position.
  focus: (element) =>
    element.focus(element.hasAttribute(SCROLLS_ITSELF_ATTRIBUTE) ? { preventScroll: true } : {}),

  blur: (element) => element.blur(),

  // closest() starts at the element itself, so the attribute rules it out whether set on it or on
  // an ancestor.
  isShown: (element) =>
    element.isConnected && element.closest('[inert],[hidden]') === null && isRendered(element),

  hasOwnBox: (element) => {
    // A document without a window has no computed styles; the element is then taken to have a box.
    // With display: contents only its children are laid out, and its own rectangle is empty.
    const view = element.ownerDocument.defaultView;
    return !view || view.getComputedStyle(element).display !== 'contents';
  },

  isTextEditable: (element) => {
    if (!element) return false;
    if (element instanceof HTMLTextAreaElement) return true;
    if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.includes(element.type);
    // Editability is inherited from an editable ancestor. Comparing with true turns the undefined
    // of elements lacking the property, such as SVG ones, into false.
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
    // Capturing at the document runs this before handlers further down can stop the event. Removal
    // must pass the same flag, or the listener would stay.
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    };
  },

  watchStructure: (doc, ignore = () => false) => {
    const View = doc.defaultView?.MutationObserver;
    // Without an observer every question counts as a change: correct, only slower.
    if (!View) return { changed: () => true, stop: () => {} };
    let pending = false;
    // The ignore filter covers attribute changes only: a new style on an ignored element does not
    // count, a child added to it does.
    const counts = (records: MutationRecord[]) =>
      records.some(
        (r) => r.type === 'childList' || !(r.target instanceof Element) || !ignore(r.target),
      );
    const observer = new View((records) => {
      if (counts(records)) pending = true;
    });
    observer.observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden', 'inert'],
    });
    return {
      changed: () => {
        // takeRecords() drains what the observer has not delivered yet, so a change made earlier
        // in the same task is already seen. Asking clears the answer.
        const moved = pending || counts(observer.takeRecords());
        pending = false;
        return moved;
      },
      stop: () => observer.disconnect(),
    };
  },

  scrollOffset: (element) => ({ left: element.scrollLeft, top: element.scrollTop }),

  watchSizes: (): SizeWatch | undefined => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    let pending = false;
    // Each element's first report is its size when it began to be watched, not a change.
    const reported = new WeakSet<Element>();
    const observer = new ResizeObserver((entries) => {
      for (const { target } of entries) {
        // An element first reported at 100x40 is only noted; a later report at 120x40 sets
        // pending.
        if (reported.has(target)) pending = true;
        else reported.add(target);
      }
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

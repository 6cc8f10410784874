// The focus engine's only way to the page: measure an element, focus it, tell whether it is shown,
// and listen to the document's keys, focus changes and structure. The rules stay pure
// (geometry.ts, traversal.ts); the web adapter (web_layout_adapter.ts) is the DOM's.
import type { Box } from './geometry';
import type { KeyInfo } from './keys';

export interface DocumentListeners {
  /** A key went down; true asks the adapter to prevent the browser's default action. */
  keyDown(event: KeyInfo): boolean;
  /** The focus moved to another element, or was lost. */
  focusChanged(): void;
}

export interface LayoutAdapter {
  /** The element's rectangle in the viewport. */
  rectOf(element: Element): Box;
  focus(element: HTMLElement): void;
  blur(element: HTMLElement): void;
  /** Connected, outside inert and hidden parts, and rendered. */
  isShown(element: Element): boolean;
  /** False for elements drawn without a box of their own (display: contents). */
  hasOwnBox(element: Element): boolean;
  /** A field the user types into, which keeps its editing keys. */
  isTextEditable(element: Element | null | undefined): boolean;
  /** The element holding the focus in doc. */
  activeElement(doc: Document): Element | null;
  /** Starts listening to doc; returns the removal. */
  listen(doc: Document, listeners: DocumentListeners): () => void;
  /**
   * Watches doc's element tree: the returned check tells, synchronously, whether elements were
   * added, removed or moved, or restyled (style, class, hidden, inert), since it last answered.
   * A restyled element for which ignore holds (one inside a focusable node, whose own size
   * change is watched apart) does not count.
   */
  watchStructure(
    doc: Document,
    ignore?: (element: Element) => boolean,
  ): { changed(): boolean; stop(): void };
  /** How far element's content is scrolled. */
  scrollOffset(element: Element): { left: number; top: number };
  /**
   * Watches the sizes of the elements handed to observe; changed tells whether any of them changed
   * since it last answered. None where sizes cannot be watched: rectangles are then always read.
   */
  watchSizes(): SizeWatch | undefined;
}

export interface SizeWatch {
  observe(element: Element): void;
  changed(): boolean;
  stop(): void;
}

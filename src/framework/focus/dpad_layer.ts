// The direction-pad navigation layer around the whole application (not installed on Fire TV).
// Arrow keys are moved by the engine itself; the layer adds traversal-order keys, takes the back
// keys nobody handled as a step back, swallows the menu key, and puts the focus back when the app
// returns to the foreground.
import { FocusManager } from './focus_manager';
import { isBackKey, isBackOrMenuKey, isNextKey, isPreviousKey } from './keys';

export interface DpadLayerOptions {
  enabled: boolean;
  manager?: FocusManager;
  /** Run by a back key that nothing focused handled (closes what is open, or leaves a page). */
  onBack?: () => void;
}

/** Installs the layer when enabled; returns its removal (a no-op when not enabled). */
export function installDpadLayer(options: DpadLayerOptions): () => void {
  if (!options.enabled) return () => {};
  const manager = options.manager ?? FocusManager.instance;
  const removeLayer = manager.addKeyLayer((event) => {
    // With nothing in traversal order (a phone layout) Tab keeps its ordinary meaning.
    if (isNextKey(event)) return manager.moveNext();
    if (isPreviousKey(event)) return manager.movePrevious();
    if (isBackKey(event)) options.onBack?.();
    return isBackOrMenuKey(event);
  });

  const doc = manager.document ?? (typeof document === 'undefined' ? undefined : document);
  if (!doc) return removeLayer;
  if (!manager.document) manager.install(doc);
  let removed = false;
  const onVisibility = () => {
    if (doc.visibilityState !== 'visible' || manager.primaryFocus) return;
    manager.afterNextFrame(() => {
      if (!removed && !manager.primaryFocus) manager.focusFirstFromTop();
    });
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    removed = true;
    removeLayer();
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

import { FocusManager, type FocusArea, type FocusNode } from '../../../../framework/focus';

/**
 * Enters area; when it remembers nothing yet, it first remembers fallback (or its first node in
 * traversal order), so the focus lands on a control the user can see rather than on the area.
 * False when the area is not shown.
 */
export function enterWithDefault(area: FocusArea, fallback?: FocusNode): boolean {
  if (!area.isAttached) return false;
  if (area.rememberedNode === undefined) {
    const manager = FocusManager.instance;
    const target =
      fallback !== undefined && manager.canTakeFocus(fallback)
        ? fallback
        : manager.traversalOrderIn(area)[0];
    if (target) area.remember(target);
  }
  area.enter();
  return true;
}

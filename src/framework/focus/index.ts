export {
  FocusArea,
  FocusManager,
  FocusNode,
  type AttachOptions,
  type FocusHost,
  type FocusManagerOptions,
  type FocusNodeOptions,
  type KeyHandler,
  type KeyLayer,
} from './focus_manager';
export { FOCUSED_ATTRIBUTE, SCROLLS_ITSELF_ATTRIBUTE } from './focus_marks';
export { installDpadLayer, type DpadLayerOptions } from './dpad_layer';
export {
  firstInDirection,
  nearestInDirection,
  type Box,
  type Direction,
  type Placed,
} from './geometry';
export {
  directionOf,
  isActivateKey,
  isBackKey,
  isBackOrMenuKey,
  isGamepadA,
  isNextKey,
  isPreviousKey,
  isSelectKey,
  type KeyInfo,
  type KeyResult,
} from './keys';
export { traversalOrder, type TraversalGroupOptions } from './traversal';
export type { DocumentListeners, LayoutAdapter, SizeWatch } from './layout_adapter';
export { webLayoutAdapter } from './web_layout_adapter';

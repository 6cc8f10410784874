// The framework's React bindings.
export { observer } from 'mobx-react-lite';
export { RouteContext, useRouteId } from './route_context';
export { useController, useControllerInstance } from './use_controller';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export {
  DpadLayer,
  FocusAreaView,
  Focusable,
  TraversalGroupView,
  useFocusArea,
  useFocusNode,
  type DpadLayerProps,
  type FocusAreaViewProps,
  type FocusableProps,
  type TraversalGroupViewProps,
} from './focus_views';
export { DeferredToastHost } from './deferred_toast_host';
export { useBackLayer } from './use_back_layer';

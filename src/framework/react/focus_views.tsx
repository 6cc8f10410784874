import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { installDpadLayer } from '../focus/dpad_layer';
import { RouteNavigator } from '../navigator';
import { beforeNextFrame } from '../scheduler';
import {
  FocusArea,
  FocusManager,
  FocusNode,
  type FocusNodeOptions,
  type KeyHandler,
} from '../focus/focus_manager';
import { SCROLLS_ITSELF_ATTRIBUTE } from '../focus/focus_marks';
import { isActivateKey } from '../focus/keys';

type DivProps = Omit<ComponentPropsWithoutRef<'div'>, 'onSelect' | 'children'>;

/** A node owned by the component: made once, given up when the component goes. */
export function useFocusNode(
  label: string,
  options: Omit<FocusNodeOptions, 'manager'> = {},
): FocusNode {
  const [node] = useState(() => new FocusNode(label, options));
  const canRequestFocus = options.canRequestFocus ?? true;
  useEffect(() => {
    node.setCanRequestFocus(canRequestFocus);
  }, [node, canRequestFocus]);
  // Detaching only: under StrictMode the same node is attached again.
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** An area owned by the component. */
export function useFocusArea(label: string): FocusArea {
  const [area] = useState(() => new FocusArea(label));
  useEffect(() => () => area.dispose(), [area]);
  return area;
}

/** Attaches node to the element in ref while the component is shown. */
function useAttach(
  node: FocusNode,
  ref: RefObject<HTMLDivElement | null>,
  autofocus: boolean,
  order: number | undefined,
): void {
  useLayoutEffect(() => {
    if (order !== undefined) node.setOrder(order);
  }, [node, order]);
  // Read once: autofocus is a request made when first shown.
  const autofocusAtMount = useRef(autofocus);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    node.attach(element, { autofocus: autofocusAtMount.current });
    return () => {
      if (node.element === element) node.detach();
    };
  }, [node, ref]);
}

export interface FocusableProps extends DivProps {
  node: FocusNode;
  /** Ask for the focus when first shown (granted only when the area has no remembered node). */
  autofocus?: boolean;
  /** Position in an enclosing ordered traversal group. */
  order?: number;
  /** Run by a key-down of Enter, Select, Space or game button A, which is consumed. */
  onSelect?: () => void;
  /** Offered each key first; 'handled' consumes it. */
  onKey?: KeyHandler;
  /**
   * Scrolls the element into view (smoothly, centred where the area allows) inside every scrolling
   * ancestor when it gains the focus; on unless turned off.
   */
  scrollIntoView?: boolean;
  /** Content; a function is given whether the node holds the focus. */
  children?: ReactNode | ((focused: boolean) => ReactNode);
}

/**
 * An element holding node: focusable (tabIndex 0), with the select action and key handler given.
 * The node's own handler, if it has one, still runs for keys these leave.
 */
export const Focusable = observer(function Focusable({
  node,
  autofocus = false,
  order,
  onSelect,
  onKey,
  scrollIntoView = true,
  children,
  ...rest
}: FocusableProps) {
  const ref = useRef<HTMLDivElement>(null);
  useAttach(node, ref, autofocus, order);

  const latest = useRef({ onSelect, onKey });
  useLayoutEffect(() => {
    latest.current = { onSelect, onKey };
  });
  const wantsKeys = onSelect !== undefined || onKey !== undefined;
  useLayoutEffect(() => {
    if (!wantsKeys) return;
    const own = node.onKey;
    const handler: KeyHandler = (n, event) => {
      const current = latest.current;
      if (current.onKey?.(n, event) === 'handled') return 'handled';
      if (current.onSelect && isActivateKey(event)) {
        current.onSelect();
        return 'handled';
      }
      return own ? own(n, event) : 'ignored';
    };
    node.setOnKey(handler);
    return () => {
      if (node.onKey === handler) node.setOnKey(own);
    };
  }, [node, wantsKeys]);

  useEffect(() => {
    const element = ref.current;
    if (!scrollIntoView || !element) return;
    const onFocus = (event: FocusEvent) => {
      if (event.target !== element) return;
      // In the next frame, once the highlight's new look has been rendered: scrolled here, in the
      // key press, the page's layout would be worked out twice for one move.
      beforeNextFrame(() => {
        if (element.ownerDocument.activeElement !== element) return;
        element.scrollIntoView?.({ block: 'center', inline: 'center', behavior: 'smooth' });
      });
    };
    element.addEventListener('focus', onFocus);
    return () => element.removeEventListener('focus', onFocus);
  }, [scrollIntoView]);

  // Only a render function depends on the focus; plain children need no re-render.
  const focused = typeof children === 'function' ? node.hasFocus : false;
  return (
    <div ref={ref} {...{ [SCROLLS_ITSELF_ATTRIBUTE]: scrollIntoView ? '' : undefined }} {...rest}>
      {typeof children === 'function' ? children(focused) : children}
    </div>
  );
});

export interface FocusAreaViewProps extends DivProps {
  area: FocusArea;
  order?: number;
  autofocus?: boolean;
  children?: ReactNode;
}

/** An element holding a focus area; nodes rendered inside belong to it. */
export function FocusAreaView({
  area,
  order,
  autofocus = false,
  children,
  ...rest
}: FocusAreaViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useAttach(area, ref, autofocus, order);
  return (
    <div ref={ref} {...rest}>
      {children}
    </div>
  );
}

export interface TraversalGroupViewProps extends DivProps {
  /** Members go by their order number for Tab-like moves. */
  ordered?: boolean;
  /** This group's place in an enclosing ordered group. */
  order?: number;
  children?: ReactNode;
}

/** A traversal group: its members are traversed together, in order when ordered. */
export function TraversalGroupView({
  ordered = false,
  order,
  children,
  ...rest
}: TraversalGroupViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return FocusManager.instance.setTraversalGroup(element, { ordered, order });
  }, [ordered, order]);
  return (
    <div ref={ref} {...rest}>
      {children}
    </div>
  );
}

export interface DpadLayerProps {
  enabled: boolean;
  children?: ReactNode;
}

/** Installs the direction-pad layer while shown (when enabled); a Back nobody handled steps back. */
export function DpadLayer({ enabled, children }: DpadLayerProps) {
  useEffect(
    () => installDpadLayer({ enabled, onBack: () => void RouteNavigator.current?.goBack() }),
    [enabled],
  );
  return <>{children}</>;
}

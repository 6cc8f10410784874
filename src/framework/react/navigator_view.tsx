import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { FocusArea } from '../focus/focus_manager';
import type { RouteEntry, RouteNavigator } from '../navigator';
import { Registry } from '../registry';
import { RouteContext } from './route_context';

export interface NavigatorViewProps {
  navigator: RouteNavigator<ReactNode>;
  registry?: Registry;
}

/**
 * Renders every page of the stack; only the top one is shown. Hidden pages stay mounted (their
 * state survives) but are display:none and inert, so nothing inside can take the focus.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  registry = Registry.instance,
}: NavigatorViewProps) {
  const stack = navigator.stack;
  const top = stack[stack.length - 1];
  return (
    <>
      {stack.map((entry) => (
        <RoutePage key={entry.id} entry={entry} active={entry === top} registry={registry} />
      ))}
    </>
  );
});

interface RoutePageProps {
  entry: RouteEntry<ReactNode>;
  active: boolean;
  registry: Registry;
}

function RoutePage({ entry, active, registry }: RoutePageProps) {
  // Built once, inside its route, so what the page registers belongs to it.
  const [content] = useState(() => registry.runInRoute(entry.id, () => entry.page()));
  // Each page is a focus area: coming back to a page puts the focus where it was.
  const [area] = useState(() => new FocusArea(`Route${entry.name}`));
  const ref = useRef<HTMLDivElement>(null);
  const wasActive = useRef(active);

  // A layout effect: attached before the autofocus requests of the page's contents are settled.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    area.attach(element);
    return () => {
      if (area.element === element) area.detach();
    };
  }, [area]);

  useEffect(() => {
    if (active && !wasActive.current && !area.hasFocus && area.rememberedNode) area.requestFocus();
    wasActive.current = active;
  }, [active, area]);

  return (
    <RouteContext.Provider value={entry.id}>
      <div
        ref={ref}
        data-route={entry.name}
        hidden={!active}
        inert={!active}
        style={{ display: active ? 'contents' : 'none' }}
      >
        {content}
      </div>
    </RouteContext.Provider>
  );
}

// A small page on the real navigator, NavigatorView and focus engine, bundled into a test page:
// route "/a" is a column of two rows, route "/b" one row whose select key goes back.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusManager } from '../../src/framework/focus';
import { RouteNavigator } from '../../src/framework/navigator';
import { DpadLayer, Focusable, NavigatorView, useFocusNode } from '../../src/framework/react';

/** What the test reaches through window.__fixture. */
export interface FocusFixture {
  /** Labels of the rows whose select key was pressed, in order. */
  selected: string[];
  push(name: string): void;
  back(): void;
  /** The label of the node holding the focus, if any. */
  focused(): string | undefined;
  /** The route names on the stack, bottom first. */
  stack(): string[];
}

const selected: string[] = [];

const rowStyle = { height: 40, margin: '4px 0', outline: 'none' };

function Row({
  label,
  autofocus,
  onSelect,
}: {
  label: string;
  autofocus?: boolean;
  onSelect: () => void;
}) {
  const node = useFocusNode(label);
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      onSelect={onSelect}
      data-row={label}
      style={rowStyle}
    >
      {(focused) => `${label}${focused ? ' (focused)' : ''}`}
    </Focusable>
  );
}

function PageA() {
  return (
    <section>
      <Row label="A1" autofocus onSelect={() => selected.push('A1')} />
      <Row label="A2" onSelect={() => selected.push('A2')} />
    </section>
  );
}

function PageB() {
  return (
    <section>
      <Row
        label="B1"
        autofocus
        onSelect={() => {
          selected.push('B1');
          navigator.back();
        }}
      />
    </section>
  );
}

const navigator = new RouteNavigator<ReactNode>([
  { name: '/a', page: () => <PageA /> },
  { name: '/b', page: () => <PageB /> },
]);
navigator.offAllNamed('/a');

const fixture: FocusFixture = {
  selected,
  push: (name) => void navigator.toNamed(name),
  back: () => void navigator.back(),
  focused: () => FocusManager.instance.primaryFocus?.label,
  stack: () => navigator.stack.map((entry) => entry.name),
};
(window as unknown as { __fixture: FocusFixture }).__fixture = fixture;

const container = document.createElement('div');
document.body.append(container);
createRoot(container).render(
  <DpadLayer enabled>
    <NavigatorView navigator={navigator} />
  </DpadLayer>,
);

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../../framework/focus';
import { Notifier } from '../../../framework/observable';
import type { Server } from '../../domain/model/schemas/server';
import { TunnelStage } from '../../domain/repository/vpn_repository';
import { TVCustomConnectSelector } from './custom_connect_selector';
import { TVCustomSwitch } from './custom_switch';

afterEach(cleanup);

/**
 * Only the city and the country are filled in, hence the cast; a selector that reads another field
 * would find it undefined here.
 */
const server = { city: 'Amsterdam', country: 'NL' } as unknown as Server;

// The home page's TV controls draw their focus from the engine's mark, by a style rule.
describe.each([
  [
    'the server selector',
    (node: FocusNode) => (
      <TVCustomConnectSelector server={server} onPressed={() => {}} focusNode={node} />
    ),
    '[data-widget="tv-custom-connect-selector"]',
    '[data-part="selector-row"]',
    (style: CSSStyleDeclaration) => [style.borderWidth, style.boxShadow],
    [
      ['1px', 'none'],
      ['3px', 'glow'],
    ],
  ],
  [
    'the switch',
    (node: FocusNode) => (
      <TVCustomSwitch
        stage={new Notifier<TunnelStage>(TunnelStage.disconnected)}
        onConnect={() => {}}
        onDisconnect={() => {}}
        focusNode={node}
      />
    ),
    '[data-widget="tv-custom-switch"]',
    '[data-part="switch-focus"]',
    (style: CSSStyleDeclaration) => [style.getPropertyValue('outline'), style.boxShadow],
    [
      ['none', 'none'],
      ['3px', 'glow'],
    ],
  ],
])('%s', (_name, draw, control, part, read, [plain, focused]) => {
  it('shows the focus ring and glow while focused, and only then', async () => {
    const node = new FocusNode('Control');
    const { container } = render(draw(node));
    // Reduces the computed styles to what the table lists: an outline of "3px solid ..." is cut to
    // "3px", and any shadow other than "none" or an empty string counts as "glow", so the cases do
    // not depend on exact colours.
    const looks = () => {
      // The child combinator matters: the part must sit directly inside the element that carries
      // the focus mark.
      const [ring, glow] = read(getComputedStyle(container.querySelector(`${control} > ${part}`)!));
      return [ring?.split(' ')[0], glow === 'none' || glow === '' ? 'none' : 'glow'];
    };
    // Checked before the focus as well as after the blur, so a look that is always on, or one that
    // stays on, fails.
    expect(looks()).toEqual(plain);
    // The focus is asked for through the node and taken away through the DOM element, so both
    // routes have to move the mark.
    act(() => node.requestFocus());
    expect(looks()).toEqual(focused);
    await act(async () => container.querySelector<HTMLElement>(control)!.blur());
    expect(looks()).toEqual(plain);
    // The control was given this node, so the test that made it disposes it.
    node.dispose();
  });
});

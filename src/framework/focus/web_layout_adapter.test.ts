// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webLayoutAdapter } from './web_layout_adapter';

// Each case builds its page in the one shared document, so what it added is removed before the
// next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('watching the structure', () => {
  function page() {
    const list = document.body.appendChild(document.createElement('div'));
    const row = list.appendChild(document.createElement('div'));
    const inside = row.appendChild(document.createElement('span'));
    // Watching starts once the elements are in place, so building them does not count. The ignore
    // test leaves out row itself, because contains is also true for the element it is called on,
    // and hiding row must still count.
    const watch = webLayoutAdapter.watchStructure(
      document,
      (element) => row.contains(element) && element !== row,
    );
    return { list, row, inside, watch };
  }

  it.each([
    [
      'an element added',
      (p: ReturnType<typeof page>) => p.list.append(document.createElement('div')),
      true,
    ],
    ['an element moved', (p: ReturnType<typeof page>) => document.body.prepend(p.row), true],
    [
      'a container restyled',
      (p: ReturnType<typeof page>) => (p.list.style.paddingTop = '40px'),
      true,
    ],
    ['a node hidden', (p: ReturnType<typeof page>) => p.row.setAttribute('hidden', ''), true],
    [
      'a part inside a node restyled',
      (p: ReturnType<typeof page>) => (p.inside.style.color = 'red'),
      false,
    ],
    [
      'an attribute that moves nothing',
      (p: ReturnType<typeof page>) => (p.inside.title = 'x'),
      false,
    ],
  ])('%s counts: %s', (_case, change, counts) => {
    const p = page();
    expect(p.watch.changed()).toBe(false);
    change(p);
    // At once, before the observer's own report is delivered.
    expect(p.watch.changed()).toBe(counts);
    // The answer above used up the change, so asking again without a new one gives false.
    expect(p.watch.changed()).toBe(false);
    p.watch.stop();
  });
});

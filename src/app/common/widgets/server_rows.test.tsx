// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../framework/focus';
import { fallbackLocale, setCurrentLocale } from '../../../framework/translation';
import { type ImageProgress, type NetworkImageFacility } from '../../../platform/network_image';
import { lightAppColorMap } from '../../theme/app_colors_extention';
import { CustomExpansionItem } from './custom_expansion_item';
import { CustomServerItem, type CustomServerItemProps } from './custom_server_item';
import { CustomTabBar } from './custom_tab_bar';
import { TVServerItemRow } from './tv_server_item_row';
import { setFacilities } from '../../../platform/host.fake';

beforeEach(() => setCurrentLocale(fallbackLocale));

// Locale and host facilities outlive a single test, so both are put back. With no network image
// facility, a server icon is loaded by its own image element.
afterEach(() => {
  setCurrentLocale(undefined);
  cleanup();
  setFacilities({ networkImage: null });
});

/**
 * Fresh mocks are made on each call, so call counts are not shared between tests; overrides come
 * last and win, even when they are undefined.
 */
function item(overrides: Partial<CustomServerItemProps> = {}): CustomServerItemProps {
  return {
    title: 'Berlin',
    countryCode: 'DE',
    showFlag: true,
    isSelected: false,
    isFavourite: false,
    onAddFavourite: vi.fn(),
    onRemoveFavourite: vi.fn(),
    onTap: vi.fn(),
    ...overrides,
  };
}

/**
 * Matched by its accessible name, which changes with the mark, so the pattern accepts both
 * wordings. The row's main button is named by the title alone and does not match.
 */
const star = (container: HTMLElement) =>
  within(container).getByRole('button', { name: /^(Add|Remove) .* favourites$/ });
const starLabel = (container: HTMLElement) => star(container).getAttribute('aria-label');

// Both rows take the same item props and must treat the star alike, so each test below runs once
// for either.
describe.each([
  ['CustomServerItem', (props: CustomServerItemProps) => <CustomServerItem {...props} />],
  ['TVServerItemRow', (props: CustomServerItemProps) => <TVServerItemRow item={props} />],
] as const)('the star of a %s', (_name, row) => {
  // A real button is clicked; any other element is focused first and then gets Enter, the way a
  // remote control reaches it.
  const press = (container: HTMLElement) => {
    const button = star(container);
    if (button.tagName === 'BUTTON') fireEvent.click(button);
    else {
      act(() => button.focus());
      fireEvent.keyDown(button, { key: 'Enter' });
    }
  };

  it('is named for its server and what a press does, and switches at once', () => {
    const props = item();
    const { container } = render(row(props));
    expect(starLabel(container)).toBe('Add Berlin to favourites');
    press(container);
    expect(props.onAddFavourite).toHaveBeenCalledTimes(1);
    // The props still say isFavourite is false here, so the new label comes from the row's own
    // state.
    expect(starLabel(container)).toBe('Remove Berlin from favourites');
  });

  it('shows the stored mark when it changes elsewhere, and the next press follows it', () => {
    const props = item({ isFavourite: true });
    const { container, rerender } = render(row(props));
    expect(starLabel(container)).toBe('Remove Berlin from favourites');
    // Unmarked on another tab: the reloaded record comes without the mark.
    rerender(row({ ...props, isFavourite: false }));
    expect(starLabel(container)).toBe('Add Berlin to favourites');
    expect(container.querySelector('[data-widget="star"]')!.getAttribute('data-filled')).toBe(
      'false',
    );
    // Calling onAddFavourite shows that the press works from the updated mark, not from the one
    // the row was first rendered with.
    press(container);
    expect(props.onAddFavourite).toHaveBeenCalledTimes(1);
    expect(props.onRemoveFavourite).not.toHaveBeenCalled();
  });

  it('goes back to the stored mark when the change could not be stored', async () => {
    // Resolving to false is how the callback says that the change was not stored.
    const props = item({ onAddFavourite: vi.fn(async () => false) });
    const { container } = render(row(props));
    press(container);
    expect(starLabel(container)).toBe('Remove Berlin from favourites');
    // An empty async act lets the pending promise settle and React apply the resulting state
    // before the label is read again.
    await act(async () => {});
    expect(starLabel(container)).toBe('Add Berlin to favourites');
  });
});

describe('CustomServerItem', () => {
  it('a tap beside the star chooses the server', () => {
    const props = item();
    render(<CustomServerItem {...props} />);
    // A string name must match in full, so "Berlin" finds the main button and not "Add Berlin to
    // favourites".
    fireEvent.click(screen.getByRole('button', { name: 'Berlin' }));
    expect(props.onTap).toHaveBeenCalledTimes(1);
    expect(props.onAddFavourite).not.toHaveBeenCalled();
  });

  // Each selector names the one leading element expected, and null means that there must be none.
  // An empty country code counts as no code, as the web icon row shows.
  it.each([
    ['a flag by code', { countryCode: 'de' }, '[data-flag="de"]'],
    [
      'a code without a flag: the flag symbol',
      { countryCode: 'QQ' },
      '[data-widget="flag-symbol"]',
    ],
    ['no code, no icon: nothing', { countryCode: undefined }, null],
    [
      'no code, an icon that is no web address: the flag symbol',
      { countryCode: undefined, icon: 'javascript:alert(1)' },
      '[data-widget="flag-symbol"]',
    ],
    [
      'no code, a web icon: the image, round',
      { countryCode: '', icon: 'https://cdn.example/icon.svg' },
      'img[src="https://cdn.example/icon.svg"]',
    ],
    ['showFlag off: nothing', { showFlag: false }, null],
  ])('shows %s', (_name, overrides, selector) => {
    const { container } = render(<CustomServerItem {...item(overrides)} />);
    const main = screen.getByRole('button', { name: 'Berlin' });
    // Finds whichever leading element is present, so a wrong kind fails the comparison below
    // instead of going unnoticed.
    const leading = main.querySelector('[data-flag], [data-widget="flag-symbol"], img');
    if (selector === null) expect(leading).toBeNull();
    else expect(container.querySelector(selector)).toBe(leading);
  });

  it('an image that fails to load turns into the flag symbol', () => {
    const { container } = render(
      <CustomServerItem {...item({ countryCode: undefined, icon: 'https://cdn.example/x.png' })} />,
    );
    const image = container.querySelector('img')!;
    // jsdom does not fetch images by default, so the icon stays in its loading phase until the
    // test fires an event at the image.
    expect(container.querySelector('[data-phase="loading"] [role="progressbar"]')).not.toBeNull();
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-widget="flag-symbol"]')).not.toBeNull();
  });

  it('shows the fraction loaded while the host reports it, then the image', async () => {
    // Assigned inside the promise below once the icon's effect calls load; the test then decides
    // when progress and the result arrive.
    let report!: (p: ImageProgress) => void;
    let finish!: () => void;
    const facility: NetworkImageFacility = {
      load: (_url, onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve({ src: 'blob:icon', release: () => {} });
        }),
    };
    // Must be set before rendering, because the icon chooses its way of loading from the host when
    // its state is first created.
    setFacilities({ networkImage: facility });
    const { container } = render(
      <CustomServerItem {...item({ countryCode: undefined, icon: 'https://cdn.example/x.png' })} />,
    );
    // 30 of 120 bytes is a fraction of 0.25, which the progress circle reports as 25.
    act(() => report({ loaded: 30, total: 120 }));
    expect(container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(
      '25',
    );
    // The icon takes the image in a then callback, so act has to be async for that state change to
    // land before the check.
    await act(async () => finish());
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:icon');
  });

  it('keeps a missing city, and an absurdly long one, to one line cut with an ellipsis', () => {
    const { container } = render(
      <>
        <CustomServerItem {...item({ title: undefined })} />
        <CustomServerItem {...item({ title: 'Llanfair'.repeat(80) })} />
      </>,
    );
    const titles = [...container.querySelectorAll<HTMLElement>('[data-part="title"]')];
    // The whole 640-character title stays in the DOM; the cut is made by style alone, and a
    // missing title still renders its element.
    expect(titles.map((t) => t.textContent)).toEqual(['', 'Llanfair'.repeat(80)]);
    for (const title of titles) {
      expect(title.style.textOverflow).toBe('ellipsis');
      expect(title.style.whiteSpace).toBe('nowrap');
      expect(title.style.overflow).toBe('hidden');
      // A flex item does not shrink below its content's width by default, so without a zero
      // minimum the ellipsis would not appear. Both spellings of zero are accepted.
      expect(['0', '0px']).toContain(title.style.minWidth);
    }
  });

  it('draws the selected row filled and outlined in the accent colour', () => {
    const { container } = render(
      <>
        <CustomServerItem {...item({ isSelected: true })} />
        <CustomServerItem {...item({ title: 'Munich' })} />
      </>,
    );
    const [selected, other] = [
      ...container.querySelectorAll<HTMLElement>('[data-widget="custom-server-item"]'),
    ];
    const accent = lightAppColorMap.accentColor;
    // Drops the alpha byte of the ARGB number and lists red, green and blue as CSS writes them.
    const rgb = [(accent >>> 16) & 0xff, (accent >>> 8) & 0xff, accent & 0xff].join(', ');
    expect(selected!.style.border).toMatch(new RegExp(`rgba?\\(${rgb}(, 1)?\\)`));
    // Accepts an opacity starting with 0.14 or 0.15, since rounding alpha to a byte and back can
    // shift it slightly.
    expect(selected!.style.background).toMatch(new RegExp(`rgba\\(${rgb}, 0\\.1[45]`));
    expect(other!.style.background).toBe('transparent');
    expect(screen.getByRole('button', { name: 'Berlin' }).getAttribute('aria-current')).toBe(
      'true',
    );
  });
});

describe('TVServerItemRow', () => {
  // Reads the app's own focus manager rather than document.activeElement, because its labels tell
  // the row's two focus targets apart.
  const focused = () => FocusManager.instance.primaryFocus?.label;

  it('Right goes to the star, Enter switches it, Left comes back, Enter chooses', () => {
    const props = item();
    const { container } = render(<TVServerItemRow item={props} autofocus />);
    // The star may carry the button role too, so it is excluded to get the part that chooses the
    // server.
    const main = container.querySelector<HTMLElement>('[role="button"]:not([data-part="star"])')!;
    act(() => main.focus());
    fireEvent.keyDown(main, { key: 'ArrowRight' });
    expect(focused()).toBe('TVServerItemFavourite');
    const button = star(container);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(props.onAddFavourite).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('data-favourite')).toBe('true');
    // A held key and a click on the star must not switch it again: the mark stays on after both,
    // and the remove callback below is counted just once, for the Space press.
    fireEvent.keyDown(button, { key: 'Enter', repeat: true });
    fireEvent.click(button);
    expect(button.getAttribute('data-favourite')).toBe('true');
    fireEvent.keyDown(button, { key: ' ' });
    expect(props.onRemoveFavourite).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(button, { key: 'ArrowLeft' });
    expect(focused()).toBe('TVServerItemMain');
    // The earlier Enter presses went to the star, so a single onTap shows that they did not also
    // choose the server.
    fireEvent.keyDown(main, { key: 'Enter' });
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CustomExpansionItem', () => {
  it('starts closed and opens and closes on its heading', () => {
    render(
      <CustomExpansionItem title="DE (3)" showFlag countryCode="DE">
        <span>row</span>
      </CustomExpansionItem>,
    );
    const heading = screen.getByRole('button', { name: 'DE (3)' });
    expect(heading.getAttribute('aria-expanded')).toBe('false');
    // Closed content is absent from the document, not merely hidden, so the query must return
    // null.
    expect(screen.queryByText('row')).toBeNull();
    fireEvent.click(heading);
    expect(screen.getByText('row')).not.toBeNull();
    fireEvent.click(heading);
    expect(screen.queryByText('row')).toBeNull();
  });
});

describe('CustomTabBar', () => {
  it('a tapped title shows its page and reports it; a swipe changes the page without reporting', () => {
    const onTap = vi.fn();
    const { container } = render(
      <CustomTabBar
        length={3}
        tabs={['Recommended', 'All', 'Recent']}
        views={[<p key={0}>one</p>, <p key={1}>two</p>, <p key={2}>three</p>]}
        onTap={onTap}
      />,
    );
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Recommended').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('All'));
    expect(onTap).toHaveBeenCalledWith(1);
    expect(tab('All').getAttribute('aria-selected')).toBe('true');

    const pages = container.querySelector<HTMLElement>('[data-part="pages"]')!;
    // jsdom does no layout and reports a width of 0, so a page width is defined on the element
    // itself. A scroll offset of 780 over 390 is index 2, the third page.
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    pages.scrollLeft = 780;
    fireEvent.scroll(pages);
    expect(tab('Recent').getAttribute('aria-selected')).toBe('true');
    // Still the one call from the tapped title; the scroll added none.
    expect(onTap).toHaveBeenCalledTimes(1);
    const panels = container.querySelectorAll('[role="tabpanel"]');
    // Pages out of view are inert, which keeps focus and assistive technology out of them; only
    // the third stays usable.
    expect([...panels].map((p) => p.hasAttribute('inert'))).toEqual([true, true, false]);
  });
});

// The settings page as a signed-in user works it: by taps on a phone, by the remote on a TV.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, openTV, pressKeys, type DevicePage } from './harness/browser';
import { SettingPage } from './pages/setting';

const appUrl = inject('appUrl');
/**
 * One browser process is shared by the tests here, and each test closes its own context in a
 * finally block, so a failed test leaves no open page behind for the next one.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch: afterAll still runs then, with `browser` undefined,
  // and a second error here would only hide the first.
  await browser?.close();
});

/**
 * getComputedStyle reports an opaque colour as `rgb(r, g, b)` with decimal channels and spaces, so
 * the expected values must be written in exactly that form; a hex string would never compare
 * equal.
 */
const DARK_BACKGROUND = 'rgb(19, 48, 84)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/** A returning, signed-in user on the settings page. */
async function openSettings(
  open: typeof openPhone,
): Promise<DevicePage & { settings: SettingPage }> {
  // Navigation is held back because an init script only affects pages loaded after it is added.
  // The app must find both flags at its very first read.
  const opened = await open(browser, appUrl, { navigate: false });
  // The callback is sent to the page as source, so it cannot use variables from this function. It
  // runs again at each load, including the reload in `restart`, so these two keys are rewritten
  // every time while everything else in storage stays as the app left it.
  await opened.page.addInitScript(() => {
    localStorage.setItem('prefs.isFirstTime', 'false');
    localStorage.setItem('prefs.loggedIn', 'true');
  });
  // The device is chosen by comparing `open` with `openTV` itself. A wrapper around `openTV` would
  // be taken for a phone, both in the address and in the way `showSettings` navigates.
  await opened.page.goto(`${appUrl}/?device=${open === openTV ? 'tv' : 'phone'}`);
  const settings = new SettingPage(opened.page);
  await showSettings(settings, open === openTV);
  return { ...opened, settings };
}

/**
 * Brings the app from the main screen to a settings page that is ready for input: by keys on a TV,
 * by a tap on the bar on a phone. Only the phone branch uses `tabName`, because it finds the tab
 * by its label, which follows the stored language; the TV branch goes by position.
 */
async function showSettings(settings: SettingPage, tv: boolean, tabName = 'Settings') {
  const main = settings.main;
  await main.waitUntilShown();
  if (tv) {
    // The two steps to the right are counted from Home, so the focus has to be there before any
    // key is sent. A key pressed earlier would go to whatever holds the focus at that moment.
    await expect.poll(() => main.focusedTab()).toBe('Home');
    await pressKeys(settings.page, 'ArrowRight', 'ArrowRight', 'Enter');
    await expect.poll(() => settings.focused()).toBe('StartupFocus');
    // The shell asks for the first row once more a moment after the part; let that pass.
    await settings.page.waitForTimeout(150);
  } else {
    await main.view.getByRole('tab', { name: tabName, exact: true }).click();
    // A visible switch shows that the rows are drawn. `first()` is required because the page holds
    // several switches, and waiting on a locator that matches more than one element throws.
    await settings.view.getByRole('switch').first().waitFor();
  }
}

/** A new start of the app: the splash again, then the shell. */
async function restart(settings: SettingPage, tv: boolean, tabName?: string) {
  // The stores are not waited for by the rows; give the last one a moment.
  await settings.page.waitForTimeout(400);
  // A reload drops everything held in memory but keeps the context's storage, so whatever the rows
  // show afterwards was read back from there.
  await settings.page.reload();
  await showSettings(settings, tv, tabName);
}

/**
 * Gives one colour for each screen present in the DOM. Callers put the list in a Set, so the
 * number of screens does not matter: a Set of one colour means that they all agree, and with no
 * screen at all the Set is empty and the comparison fails.
 */
const screenBackgrounds = (page: Page) =>
  page.$$eval('[data-widget="custom-screen"]', (screens) =>
    screens.map((screen) => getComputedStyle(screen).backgroundColor),
  );

describe('settings on a phone', () => {
  it('every general and advanced row changes what is stored and is kept at the next start', async () => {
    const { context, page, settings } = await openSettings(openPhone);
    try {
      const toggles = [
        'Re-establish VPN connection if disconnected or dropped',
        'Enable network lock (internet kill switch).',
        'Allow access to local network devices such as shares printers',
      ];
      for (const title of toggles) {
        // A click only flips the switch, so the starting value is checked first; the later `false`
        // then proves a change and not merely a default. The new state is polled because it may be
        // drawn a moment after the click.
        expect(await settings.checked(settings.toggle(title))).toBe(true);
        await settings.toggle(title).click();
        await expect.poll(() => settings.checked(settings.toggle(title))).toBe(false);
      }

      await settings.show('Advanced');
      await settings.radio('TCP - OpenVPN').click();
      await expect.poll(() => settings.checked(settings.radio('TCP - OpenVPN'))).toBe(true);
      // The ports on offer depend on the protocol, so TCP has to be the confirmed choice before
      // this list is opened.
      await settings.dropdown('Port').click();
      // The TCP ports of the service only, after "Auto".
      expect(await page.getByRole('option').allInnerTexts()).toEqual(['Auto', '80', '443', '1194']);
      await settings.option('443').click();
      // The closed drop-down carries its title and its value in the accessible name, so the choice
      // can be read without opening the list again.
      await expect
        .poll(() => settings.dropdown('Port').getAttribute('aria-label'))
        .toBe('Port: 443');
      // IPv6 starts switched off, unlike the three general toggles: this single click has to read
      // as `true` after the restart.
      await settings.toggle('IPv6').click();
      // `fill` waits for an editable field, so the manual DNS choice has to be made before the
      // address is typed.
      await settings.radio('Use the following DNS server addresses').click();
      await settings.dnsField('Preferred DNS server').fill('9.9.9.9');
      // Taken when the field is left.
      await settings.dnsField('Preferred DNS server').press('Enter');

      await restart(settings, false);
      for (const title of toggles) {
        expect(await settings.checked(settings.toggle(title))).toBe(false);
      }
      // The page opens on its general part after a restart, which is why the toggles are read
      // first and Advanced has to be opened again before its rows can be found.
      await settings.show('Advanced');
      expect(await settings.checked(settings.radio('TCP - OpenVPN'))).toBe(true);
      await expect
        .poll(() => settings.dropdown('Port').getAttribute('aria-label'))
        .toBe('Port: 443');
      expect(await settings.checked(settings.toggle('IPv6'))).toBe(true);
      expect(await settings.checked(settings.radio('Use the following DNS server addresses'))).toBe(
        true,
      );
      // A typed address is a stored setting.
      expect(await settings.dnsField('Preferred DNS server').inputValue()).toBe('9.9.9.9');
      expect(await settings.dnsField('Preferred DNS server').isEnabled()).toBe(true);

      // WireGuard has no port row; UDP afterwards starts from the automatic port.
      await settings.radio('Wireguard').click();
      await expect.poll(() => settings.dropdown('Port').count()).toBe(0);
      await settings.radio('UDP - OpenVPN').click();
      // Port 443 was chosen under TCP, so reading Auto here shows that the choice did not travel
      // through Wireguard to UDP.
      await expect
        .poll(() => settings.dropdown('Port').getAttribute('aria-label'))
        .toBe('Port: Auto');
    } finally {
      await context.close();
    }
  });

  it('the drop-downs are worked by keys and open where they are seen whole, clear of the bar', async () => {
    const { context, page, settings } = await openSettings(openPhone);
    try {
      // The low viewport leaves little room under the rows, which makes the placing of an open
      // menu matter.
      await page.setViewportSize({ width: 390, height: 600 });
      const listbox = page.getByRole('listbox');
      const bar = page.locator('[data-widget="custom-bottom-navigation-bar"]');
      // The menu has to start inside the viewport and end no lower than the top edge of the bar:
      // one at y 100 with a height of 300 ends at 400 and passes if the bar starts at 540.
      // `boundingBox` gives null for an element that is not visible, so call this only once the
      // list is open.
      const clearOfBar = async () => {
        const [menu, under] = [(await listbox.boundingBox())!, (await bar.boundingBox())!];
        return menu.y >= 0 && menu.y + menu.height <= under.y;
      };
      const focusedIs = (locator: typeof listbox) =>
        locator.evaluate((el) => el === document.activeElement);

      // Language: Enter opens at the current choice, Escape closes with the value kept.
      const language = settings.dropdown('Language');
      await language.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => listbox.count()).toBe(1);
      expect(await focusedIs(listbox)).toBe(true);
      expect(await clearOfBar()).toBe(true);
      // The list itself keeps the DOM focus while the arrows move, and names the current option by
      // id in `aria-activedescendant`. The option therefore has to be looked up through that id;
      // `document.activeElement` would give the list.
      const active = () =>
        listbox.evaluate(
          (el) =>
            document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent,
        );
      expect(await active()).toBe('English');
      await page.keyboard.press('ArrowDown');
      expect(await active()).toBe('Indonesian');
      // Indonesian is the active option at this point, so the English label checked below proves
      // that moving through the list alone stores nothing.
      await page.keyboard.press('Escape');
      await expect.poll(() => listbox.count()).toBe(0);
      expect(await focusedIs(language)).toBe(true);
      expect(await language.getAttribute('aria-label')).toBe('Language: English');

      // Port, low on the page: Space opens it above, the arrows move, Enter picks.
      await settings.show('Advanced');
      // TCP is chosen for its fixed list of Auto, 80, 443 and 1194, on which the two arrow steps
      // below rely.
      await settings.radio('TCP - OpenVPN').click();
      const port = settings.dropdown('Port');
      await port.scrollIntoViewIfNeeded();
      await port.focus();
      await page.keyboard.press(' ');
      await expect.poll(() => listbox.count()).toBe(1);
      expect(await clearOfBar()).toBe(true);
      // The list opens at Auto, so the first step reaches 80 and the second 443, which Enter then
      // picks.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => port.getAttribute('aria-label')).toBe('Port: 443');
      expect(await listbox.count()).toBe(0);
      expect(await focusedIs(port)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('dark mode re-themes every page at once and is kept', async () => {
    const { context, page, settings } = await openSettings(openPhone);
    try {
      expect(new Set(await screenBackgrounds(page))).toEqual(new Set([LIGHT_BACKGROUND]));
      // The segment already chosen changes nothing.
      await settings.radio('Light Mode').click();
      expect(new Set(await screenBackgrounds(page))).toEqual(new Set([LIGHT_BACKGROUND]));

      await settings.radio('Dark Mode').click();
      // The colours are read anew on each try, because the screens may take a moment to change; a
      // Set built once outside the poll would keep the old colours.
      await expect
        .poll(async () => new Set(await screenBackgrounds(page)))
        .toEqual(new Set([DARK_BACKGROUND]));
      expect(await settings.checked(settings.radio('Dark Mode'))).toBe(true);

      await restart(settings, false);
      // No polling after the restart: the rows have already been waited for, and the stored mode
      // must be in place by then.
      expect(new Set(await screenBackgrounds(page))).toEqual(new Set([DARK_BACKGROUND]));
      expect(await settings.checked(settings.radio('Dark Mode'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the language drop-down switches the whole app at once, and the choice is kept', async () => {
    const { context, page, settings } = await openSettings(openPhone);
    try {
      await settings.dropdown('Language').click();
      expect(await page.getByRole('option').allInnerTexts()).toEqual([
        'English',
        'Indonesian',
        'Spanish',
        'French',
        'Filipino',
        'Vietnamese',
        'Russian',
        'Thai',
        'Chinese',
        'Japanese',
        'German',
        'Dutch',
      ]);
      await settings.option('German').click();

      await expect.poll(() => settings.heading.innerText()).toBe('Einstellungen');
      await settings.tab('Allgemein').waitFor();
      // Only the title of the row is translated. The language keeps its English name in the label,
      // hence `Sprache: German`.
      await expect
        .poll(() => settings.dropdown('Sprache').getAttribute('aria-label'))
        .toBe('Sprache: German');
      // Every page and the bar, not only this one.
      await settings.main.view.getByRole('tab', { name: 'Einstellungen' }).waitFor();
      await settings.main.view.getByRole('tab', { name: 'Feedback', exact: true }).click();
      await settings.main.pageView('Feedback').getByRole('button', { name: 'Absenden' }).waitFor();

      // The bar comes up in German after the restart, so the tab has to be looked for by its
      // German name; the default `Settings` would match nothing and the click would time out.
      await restart(settings, false, 'Einstellungen');
      await expect.poll(() => settings.heading.innerText()).toBe('Einstellungen');
    } finally {
      await context.close();
    }
  });
});

describe('settings on a TV', () => {
  it('every row is worked with the arrows and Enter, and what they change is kept', async () => {
    const { context, page, settings } = await openSettings(openTV);
    const press = (...keys: Parameters<typeof pressKeys>[1][]) => pressKeys(page, ...keys);
    // Also the point of synchronisation between key presses: a key goes to whatever is focused, so
    // the next one may only be sent once this poll has passed. It returns a promise and must be
    // awaited.
    const focusIs = (label: string) => expect.poll(() => settings.focused()).toBe(label);
    try {
      // General: the three toggles, the colour mode (it flips each time) and the language.
      await press('Enter');
      await expect
        .poll(() =>
          settings.checked(
            settings.toggle('Re-establish VPN connection if disconnected or dropped'),
          ),
        )
        .toBe(false);
      await press('ArrowDown');
      await focusIs('KillSwitchEnableNetworkFocus');
      // Enter switches the row off and the arrow moves on. The values of this toggle and the next
      // are not read here but after the restart at the end of the test.
      await press('Enter', 'ArrowDown');
      await focusIs('KillSwitchAllowAccessFocus');
      await press('Enter', 'ArrowDown');
      await focusIs('Show notifications');
      await press('ArrowDown');
      await focusIs('MiscellaneousModeFocus');
      await press('Enter');
      await expect
        .poll(async () => new Set(await screenBackgrounds(page)))
        .toEqual(new Set([DARK_BACKGROUND]));
      // Two presses bring the mode from light to dark and back. Waiting for the dark screens in
      // between keeps the second press from arriving before the first has taken effect.
      await press('Enter');
      await expect
        .poll(async () => new Set(await screenBackgrounds(page)))
        .toEqual(new Set([LIGHT_BACKGROUND]));

      await press('ArrowDown', 'Enter');
      const languages = settings.dialog('Language');
      await languages.waitFor();
      // The same languages in the same order as on the phone, but in lower case, so the focused
      // text below is compared in lower case too.
      expect(await languages.getByRole('option').allInnerTexts()).toEqual([
        'english',
        'indonesian',
        'spanish',
        'french',
        'filipino',
        'vietnamese',
        'russian',
        'thai',
        'chinese',
        'japanese',
        'german',
        'dutch',
      ]);
      await expect.poll(() => settings.focusedText()).toBe('english');
      // `english` is at index 0 and `german` at index 10, hence ten steps down.
      for (let i = 0; i < 10; i++) await press('ArrowDown');
      await expect.poll(() => settings.focusedText()).toBe('german');
      await press('Enter');
      await expect.poll(() => languages.count()).toBe(0);
      await expect.poll(() => settings.heading.innerText()).toBe('Einstellungen');
      await focusIs('MiscellaneousLanguageFocus');
      // Back closes the dialog without a change, and the focus stays on the row.
      await press('Enter');
      // The app is in German by now, so the same dialog has to be found under its translated
      // title.
      await settings.dialog('Sprache').waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => settings.dialog('Sprache').count()).toBe(0);
      await focusIs('MiscellaneousLanguageFocus');
      await press('Enter');
      // The dialog opens at the current choice, so ten steps up lead from `german` back to
      // `english`. English has to be restored because the lookups that follow use English titles.
      for (let i = 0; i < 10; i++) await press('ArrowUp');
      await press('Enter');
      await expect.poll(() => settings.heading.innerText()).toBe('Settings');

      // The drawer: Left from the content, Right back to the row left.
      await press('ArrowDown');
      await focusIs('LogoutFocus');
      await press('ArrowLeft');
      await focusIs('SettingDrawerItem0');
      await press('ArrowRight');
      await focusIs('LogoutFocus');
      // Left goes to the drawer entry of the general part, Down to the entry of the advanced part,
      // and Enter opens that part with the focus on its first row.
      await press('ArrowLeft', 'ArrowDown', 'Enter');
      await focusIs('ProtocolUdpFocus');
      // The entry of the part shown keeps the focus in the drawer.
      await press('ArrowLeft');
      await focusIs('SettingDrawerItem1');
      await press('Enter');
      // A fixed wait, since the focus is already where it should be: a poll would pass at once and
      // miss a move that came a little later.
      await page.waitForTimeout(300);
      expect(await settings.focused()).toBe('SettingDrawerItem1');
      await press('ArrowRight');
      await focusIs('ProtocolUdpFocus');

      // Advanced: protocol, IPv6 and the port dialog, which stays open until Back.
      await press('ArrowDown', 'Enter');
      await expect.poll(() => settings.checked(settings.radio('TCP - OpenVPN'))).toBe(true);
      await press('ArrowDown', 'ArrowDown');
      await focusIs('IPv6Focus');
      await press('Enter');
      await expect.poll(() => settings.checked(settings.toggle('IPv6'))).toBe(true);
      await press('ArrowDown', 'Enter');
      const ports = settings.dialog('Port');
      await ports.waitFor();
      expect(await ports.getByRole('option').allInnerTexts()).toEqual([
        'Auto',
        '80',
        '443',
        '1194',
      ]);
      // The steps go from Auto to 80 to 443. On the TV the row is a button, and its value is read
      // from `aria-description` rather than from the label as on the phone.
      await press('ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => settings.button('Port').getAttribute('aria-description')).toBe('443');
      expect(await ports.count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => ports.count()).toBe(0);
      await focusIs('PortFocus');

      // DNS: the placeholders until manual is chosen, then an address field typed into.
      await press('ArrowDown');
      await focusIs('DNSFocus');
      expect(await settings.view.getByText('Disabled', { exact: true }).count()).toBe(2);
      await press('ArrowDown', 'Enter');
      await expect
        .poll(() => settings.checked(settings.radio('Use the following DNS server addresses')))
        .toBe(true);
      // A locator is resolved anew at each use, so this one can be made early and still finds the
      // row after the restart.
      const preferred = settings.button('Preferred DNS server');
      await press('ArrowDown');
      await expect.poll(() => settings.focusedText()).toContain('Tap to enter');
      await press('Enter');
      await settings.dnsField('Preferred DNS server').waitFor();
      // `keyboard.type` sends its characters to the focused element, so the input has to hold the
      // focus first or the start of the address would be lost.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      await page.keyboard.type('1.1.1.1');
      await press('Enter');
      await expect.poll(() => preferred.getAttribute('aria-description')).toBe('1.1.1.1');
      await expect.poll(() => settings.focusedText()).toContain('1.1.1.1');

      await restart(settings, true);
      for (const title of [
        'Re-establish VPN connection if disconnected or dropped',
        'Enable network lock (internet kill switch).',
        'Allow access to local network devices such as shares printers',
      ]) {
        expect(await settings.checked(settings.toggle(title))).toBe(false);
      }
      await press('ArrowLeft', 'ArrowDown', 'Enter');
      // The focus lands on the UDP row although TCP is the stored choice: opening the part goes to
      // its first row, not to the selected one.
      await focusIs('ProtocolUdpFocus');
      expect(await settings.checked(settings.radio('TCP - OpenVPN'))).toBe(true);
      expect(await settings.checked(settings.toggle('IPv6'))).toBe(true);
      expect(await settings.button('Port').getAttribute('aria-description')).toBe('443');
      // The typed address is kept: it is a stored setting.
      expect(await preferred.getAttribute('aria-description')).toBe('1.1.1.1');
    } finally {
      await context.close();
    }
  });
});

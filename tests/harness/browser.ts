// Headless Chromium for the browser tests, and the two kinds of device the app is tried on.
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail} The browser tests need Chromium: install it (Debian: "apt-get install chromium") ` +
        'or set CHROMIUM_PATH to its executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; throws when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutableFile(configured)) return configured;
    throw new ChromiumNotFoundError(`CHROMIUM_PATH is ${configured}, which is not an executable.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError('Chromium was not found on PATH.');
}

/** Each launch starts from a fresh, throw-away profile. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: 30_000,
  });
}

export type DeviceKind = 'phone' | 'tv' | 'firetv' | 'none';

/** The app's address for a device record and, optionally, a route ("/splash"). */
export function appAddress(appUrl: string, device: DeviceKind, route?: string): string {
  const query = device === 'none' ? '' : `?device=${device}`;
  return `${appUrl}/${query}${route === undefined ? '' : `#${route}`}`;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const TV_VIEWPORT = { width: 1280, height: 720 };

export interface DevicePage {
  context: BrowserContext;
  page: Page;
}

export interface OpenOptions {
  route?: string;
  /** The record the web host reports; phone and tv by default. */
  device?: DeviceKind;
  /** Leave the page unopened (to register handlers first). */
  navigate?: boolean;
}

async function open(
  browser: Browser,
  appUrl: string,
  device: DeviceKind,
  contextOptions: Parameters<Browser['newContext']>[0],
  options: OpenOptions,
): Promise<DevicePage> {
  const context = await browser.newContext({ locale: 'en-US', ...contextOptions });
  const page = await context.newPage();
  if (options.navigate ?? true) await page.goto(appAddress(appUrl, device, options.route));
  return { context, page };
}

/** A portrait phone worked by taps. */
export function openPhone(
  browser: Browser,
  appUrl: string,
  options: OpenOptions = {},
): Promise<DevicePage> {
  return open(
    browser,
    appUrl,
    options.device ?? 'phone',
    { viewport: PHONE_VIEWPORT, hasTouch: true },
    options,
  );
}

/** A TV worked by the arrow keys and Enter only. */
export function openTV(
  browser: Browser,
  appUrl: string,
  options: OpenOptions = {},
): Promise<DevicePage> {
  return open(browser, appUrl, options.device ?? 'tv', { viewport: TV_VIEWPORT }, options);
}

/** The remote's keys, as the TV tests press them. */
export type RemoteKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter';

export async function pressKeys(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './browser';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const bin = (dir: string, name: string, mode = 0o755): string => {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
};

const chromium = bin('a', 'chromium');
const chromiumBrowser = bin('b', 'chromium-browser');
const notExecutable = bin('c', 'chromium', 0o644);
mkdirSync(join(root, 'empty'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    [
      'CHROMIUM_PATH wins',
      { CHROMIUM_PATH: chromiumBrowser, PATH: join(root, 'a') },
      chromiumBrowser,
    ],
    ['chromium on PATH', { PATH: [join(root, 'empty'), join(root, 'a')].join(':') }, chromium],
    [
      'chromium before chromium-browser',
      { PATH: `${join(root, 'b')}:${join(root, 'a')}` },
      chromium,
    ],
    ['chromium-browser on PATH', { PATH: join(root, 'b') }, chromiumBrowser],
    [
      'a file that cannot run is passed over',
      { PATH: `${join(root, 'c')}:${join(root, 'b')}` },
      chromiumBrowser,
    ],
    ['an empty CHROMIUM_PATH is unset', { CHROMIUM_PATH: '', PATH: join(root, 'a') }, chromium],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it.each([
    ['nothing on PATH', { PATH: join(root, 'empty') }],
    ['no PATH', {}],
    ['CHROMIUM_PATH missing', { CHROMIUM_PATH: join(root, 'nope'), PATH: join(root, 'a') }],
    ['CHROMIUM_PATH not executable', { CHROMIUM_PATH: notExecutable }],
    ['CHROMIUM_PATH a directory', { CHROMIUM_PATH: join(root, 'a') }],
  ])('%s: says how to get Chromium', (_name, env) => {
    expect(() => findChromium(env)).toThrow(ChromiumNotFoundError);
    expect(() => findChromium(env)).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chooseChromium } from './browser';
import { PackagedChromiumMissing, type PackagedChromium } from './packaged_chromium';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
/**
 * The explicit chmod is needed because a newly written file gets no execute bit. With 0o644 nobody
 * has one, so even root cannot run the file.
 */
const bin = (dir: string, name: string, mode = 0o755): string => {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
};

/**
 * Each folder holds a single name, so a case decides what can be found purely by which folders it
 * lists in PATH.
 */
const chromium = bin('a', 'chromium');
const chromiumBrowser = bin('b', 'chromium-browser');
const notExecutable = bin('c', 'chromium', 0o644);
mkdirSync(join(root, 'empty'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

// Without a packaged Chromium for the machine: CHROMIUM_PATH, else PATH.
describe('choosing Chromium without the package', () => {
  // The name outranks the folder order: with PATH "b:a", b comes first and holds chromium-browser,
  // yet a/chromium is expected.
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
    expect(chooseChromium(env, null).executablePath).toBe(expected);
  });

  // Two cases would pass a laxer check: the missing CHROMIUM_PATH comes with a PATH that does hold
  // a chromium, and a directory normally carries execute bits although it cannot be run.
  it.each([
    ['nothing on PATH', { PATH: join(root, 'empty') }],
    ['no PATH', {}],
    ['CHROMIUM_PATH missing', { CHROMIUM_PATH: join(root, 'nope'), PATH: join(root, 'a') }],
    ['CHROMIUM_PATH not executable', { CHROMIUM_PATH: notExecutable }],
    ['CHROMIUM_PATH a directory', { CHROMIUM_PATH: join(root, 'a') }],
  ])('%s: says how to get Chromium', (_name, env) => {
    expect(() => chooseChromium(env, null)).toThrow(ChromiumNotFoundError);
    expect(() => chooseChromium(env, null)).toThrow(/apt-get install .*chromium.*CHROMIUM_PATH/);
  });
});

describe('choosing Chromium with the package', () => {
  // Neither path exists on disk, so the cases below also require that a packaged result is taken
  // as given, without looking for the file.
  const packaged: PackagedChromium = {
    executablePath: join(root, 'packaged', 'chromium'),
    env: { LD_LIBRARY_PATH: join(root, 'packaged', 'lib') },
  };
  const cannotStart = new Error('The packaged Chromium: it does not start here: libfoo missing');

  it.each([
    [
      'CHROMIUM_PATH wins over the package',
      { CHROMIUM_PATH: chromiumBrowser, PATH: join(root, 'a') },
      packaged,
      { executablePath: chromiumBrowser, env: {}, source: 'CHROMIUM_PATH' },
    ],
    [
      'the package before PATH',
      { PATH: join(root, 'a') },
      packaged,
      { ...packaged, source: 'package' },
    ],
    [
      'PATH where the package has no build for the machine',
      { PATH: join(root, 'a') },
      null,
      { executablePath: chromium, env: {}, source: 'PATH' },
    ],
    [
      'PATH where the packaged one cannot start',
      { PATH: join(root, 'a') },
      cannotStart,
      { executablePath: chromium, env: {}, source: 'PATH' },
    ],
  ] as const)('%s', (_name, env, given, expected) => {
    expect(chooseChromium(env, given)).toEqual(expected);
  });

  it.each([
    ['the package not installed', new PackagedChromiumMissing(), /not installed.*"npm install"/],
    ['no build for the machine', null, /No packaged Chromium.*apt-get install .*chromium/],
    ['the packaged one cannot start', cannotStart, /libfoo missing.*apt-get install .*chromium/],
  ])('%s and nothing on PATH: says the one thing to do', (_name, given, message) => {
    // Kept as a function because each toThrow calls it afresh and checks one aspect of the error.
    const choose = () => chooseChromium({ PATH: join(root, 'empty') }, given);
    expect(choose).toThrow(ChromiumNotFoundError);
    expect(choose).toThrow(message);
    expect(choose).toThrow(/CHROMIUM_PATH/);
  });

  it('a CHROMIUM_PATH that is no executable is an error, not a reason to look elsewhere', () => {
    expect(() => chooseChromium({ CHROMIUM_PATH: notExecutable }, packaged)).toThrow(
      /CHROMIUM_PATH is .* not an executable/,
    );
  });
});

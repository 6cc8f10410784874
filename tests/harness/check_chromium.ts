// `npm test` runs this first: it finds (and on the first run unpacks) the Chromium the browser
// tests drive, and when there is none it stops at once with what to do, instead of every browser
// test failing minutes later.
import { chromiumForTests } from './browser';

try {
  const choice = await chromiumForTests();
  const from = {
    CHROMIUM_PATH: 'CHROMIUM_PATH',
    package: 'the packaged Chromium',
    PATH: 'on PATH',
  }[choice.source];
  console.log(`Browser tests drive ${choice.executablePath} (${from}).`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

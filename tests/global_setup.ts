// Starts the stack once for all browser tests and hands its addresses to them.
import type { TestProject } from 'vitest/node';
import { chromiumForTests } from './harness/browser';
import { startStack } from '../scripts/stack';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app, like "http://127.0.0.1:41234" (no trailing slash). */
    appUrl: string;
    /** The dev service the app talks to, like "http://127.0.0.1:41235". */
    devServiceUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Unpacked once here rather than in the first test file's hooks; with no Chromium at all this
  // fails every browser test at once with what to do.
  await chromiumForTests();
  const stack = await startStack();
  project.provide('appUrl', stack.appUrl);
  project.provide('devServiceUrl', stack.devServiceUrl);
  return () => stack.close();
}

// The import rules of eslint.config.js, run on small fixtures through ESLint itself.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above src. ESLint finds its configuration from here, and the relative paths of the
 * cases are resolved against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the import rule for source text as if it were the file at path. */
async function importErrors(path: string, source: string): Promise<string[]> {
  // One text gives one result. The path decides which blocks of the configuration apply, so the
  // same source can pass under one path and fail under another.
  const [result] = await eslint.lintText(source, { filePath: path });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first lint loads the configuration and the parsers, seconds on a loaded machine: not a case's.
beforeAll(async () => {
  // An empty source is enough, since only the loading matters; the hook gets 60 seconds of its own
  // in place of the default limit.
  await importErrors('src/app/corvane_vpn.tsx', '');
}, 60_000);

/**
 * The `void` line uses the imported name, so the fixture has no unused import.
 */
const webImport =
  "import { WebHistoryPort } from '../platform/history_port.web';\nvoid WebHistoryPort;\n";
const reactImport = "import { useState } from 'react';\nvoid useState;\n";

describe('importing a *.web module', () => {
  it.each([
    ['a screen', 'src/app/corvane_vpn.tsx'],
    ['a controller', 'src/app/modules/home/controllers/home_controller.ts'],
    ['a repository', 'src/app/data/repository/app_repository.ts'],
    ['the framework', 'src/framework/navigator.ts'],
    ['the React bindings', 'src/framework/react/navigator_view.tsx'],
  ])('fails in %s', async (_case, path) => {
    const errors = await importErrors(path, webImport);
    // The array must match as a whole: exactly one message, containing this text.
    expect(errors).toEqual([expect.stringContaining('only src/platform/ and the entry point')]);
  });

  it.each([
    ['the platform layer', 'src/platform/web.ts'],
    ['the entry point', 'src/main.tsx'],
    ['a test', 'src/app/data/repository/app_repository.test.ts'],
  ])('is allowed in %s', async (_case, path) => {
    expect(await importErrors(path, webImport)).toEqual([]);
  });
});

// When several ESLint configuration blocks set the same rule for a file, the last one's options
// replace the earlier ones instead of adding to them. A block about *.web modules could so switch
// off the React ban, which is why paths from both lists above come back here, including those
// allowed to import *.web.
describe('the layer rules stay beside it', () => {
  it.each([
    ['a repository', 'src/app/data/repository/app_repository.ts'],
    ['a repository test', 'src/app/data/repository/app_repository.test.ts'],
    ['a controller', 'src/app/modules/home/controllers/home_controller.ts'],
    ['the platform layer', 'src/platform/web.ts'],
    ['the framework', 'src/framework/navigator.ts'],
  ])('React fails in %s', async (_case, path) => {
    expect(await importErrors(path, reactImport)).toHaveLength(1);
  });

  it('React is allowed in a screen', async () => {
    expect(await importErrors('src/app/corvane_vpn.tsx', reactImport)).toEqual([]);
  });
});

describe('the direction of the floors', () => {
  // The rule matches the specifier as written and does not resolve it, so `x` need not exist. Each
  // specifier is still spelled as the importing file would: from src/app/data/repository,
  // '../../modules/shared/focus_labels' leads to src/app/modules.
  const importOf = (specifier: string) => `import { x } from '${specifier}';\nvoid x;\n`;

  // Being a test does not lift every ban: a domain test may not reach the data layer, while the
  // screen test in the next list may import a repository.
  it.each([
    [
      'data → modules',
      'src/app/data/repository/app_repository.ts',
      '../../modules/shared/focus_labels',
    ],
    ['data → common', 'src/app/data/repository/app_repository.ts', '../../common/pref_utils'],
    [
      'domain → modules',
      'src/app/domain/events/server_stream.ts',
      '../../modules/shared/focus_labels',
    ],
    ['domain → common', 'src/app/domain/model/helper/database_helper.ts', '../../../common/utils'],
    ['domain → data', 'src/app/domain/events/server_stream.ts', '../../data/service/api_service'],
    [
      'a domain test → data',
      'src/app/domain/model/helper/database_helper.test.ts',
      '../../../data/service/api_service',
    ],
    [
      'a screen → a repository',
      'src/app/modules/home/views/home_view.tsx',
      '../../../data/repository/app_repository',
    ],
    [
      'a widget → the service client',
      'src/app/common/widgets/custom_switch.tsx',
      '../../data/service/api_service',
    ],
  ])('%s fails', async (_case, path, specifier) => {
    expect(await importErrors(path, importOf(specifier))).toHaveLength(1);
  });

  // The counterpart of the list above: the home view that may not import a repository may import a
  // domain record, and data may import domain but not the reverse.
  it.each([
    [
      'a controller → a repository',
      'src/app/modules/home/controllers/home_controller.ts',
      '../../../data/repository/app_repository',
    ],
    ['common → data', 'src/app/common/base_controller.ts', '../data/service/api_service'],
    [
      'data → domain',
      'src/app/data/repository/app_repository.ts',
      '../../domain/events/server_stream',
    ],
    ['data → the framework', 'src/app/data/repository/app_repository.ts', '../../../framework/log'],
    [
      'a screen → a domain record',
      'src/app/modules/home/views/home_view.tsx',
      '../../../domain/model/schemas/server',
    ],
    [
      'a screen test → a repository',
      'src/app/modules/home/views/home_view.test.tsx',
      '../../../data/repository/app_repository',
    ],
  ])('%s is allowed', async (_case, path, specifier) => {
    expect(await importErrors(path, importOf(specifier))).toEqual([]);
  });
});

describe('the local daemons', () => {
  // One specifier serves every case below, because each path lies one folder under the root, so
  // '../dev-service/server' leads to the same module from all of them.
  const devServiceImport =
    "import { startDevService } from '../dev-service/server';\nvoid startDevService;\n";

  it.each([
    ['the tunnel host', 'tunnel-host/app.ts'],
    ['the shared daemon code', 'local-daemon/http.ts'],
  ])('%s may not import the dev service', async (_case, path) => {
    expect(await importErrors(path, devServiceImport)).toEqual([
      expect.stringContaining('never import the dev service'),
    ]);
  });

  // The lab test sits in the same folder as tunnel-host/app.ts, which fails above, so the folder
  // alone does not decide.
  it.each([
    ['a lab test', 'tunnel-host/tunnel.netns.test.ts'],
    ['the dev service', 'dev-service/main.ts'],
  ])('%s may', async (_case, path) => {
    expect(await importErrors(path, devServiceImport)).toEqual([]);
  });
});

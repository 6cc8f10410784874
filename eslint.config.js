import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const react = [
  'react',
  'react-dom',
  'react-dom/*',
  'react/*',
  'mobx-react-lite',
  'react-hot-toast',
];

// A host's own implementations (`<facility>.web.ts`) are reached only through the host object the
// entry point builds; tests may build their hosts from them.
const webImports = {
  regex: '\\.web(\\.tsx?)?$',
  message:
    'only src/platform/ and the entry point import a *.web module; use the host (appHost()) instead',
};
// Tests and their helpers build hosts from the real implementations; so do these two.
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test_support.ts'];
const hostBuilders = ['src/platform/**', 'src/main.tsx', 'src/test_setup.ts', ...testFiles];

/** One no-restricted-imports entry per file group: a later block would replace an earlier one. */
const restrictImports = ({ reactMessage, web, forbid = [] }) => {
  const paths = [];
  const patterns = [...forbid];
  if (reactMessage) {
    const message = reactMessage;
    paths.push(...react.filter((n) => !n.includes('*')).map((name) => ({ name, message })));
    patterns.push(
      { group: ['react-dom/*', 'react/*'], message },
      { group: ['**/views/**', '**/widgets/**'], message },
    );
  }
  if (web) patterns.push(webImports);
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
};

// Folders a layer must not reach into.
const forbidFolders = (message, ...folders) =>
  folders.map((folder) => ({ group: [`**/${folder}/**`], message }));

const layers = [
  {
    files: ['src/app/data/**'],
    reactMessage: 'data and domain code must not depend on React or views',
    forbid: forbidFolders(
      'data code must not import the floors above it (common, modules)',
      'common',
      'modules',
    ),
  },
  {
    files: ['src/app/domain/**'],
    reactMessage: 'data and domain code must not depend on React or views',
    forbid: forbidFolders(
      'domain code imports only the domain, the framework and the platform',
      'common',
      'modules',
      'data',
    ),
  },
  {
    files: ['src/app/modules/*/views/**', 'src/app/common/widgets/**', 'src/app/*.tsx'],
    forbid: forbidFolders(
      'screens reach repositories and the service through their controllers',
      'data',
    ),
    // Screen tests set up stored data themselves.
    testsExempt: true,
  },
  {
    files: ['src/platform/**'],
    reactMessage: 'platform code must not depend on React or views',
  },
  {
    files: ['src/app/modules/*/controllers/**'],
    reactMessage: 'controllers must not import React or a view',
  },
  {
    files: ['src/framework/**'],
    ignores: ['src/framework/react/**'],
    reactMessage: 'only src/framework/react/ binds the framework to React',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/generated/**', '.bench-out/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // App code reaches the host's facilities through the host object only.
  { files: ['src/**'], ignores: hostBuilders, rules: restrictImports({ web: true }) },
  // Layers: nothing below a controller knows about screens.
  ...layers.map(({ files, ignores = [], reactMessage, forbid }) => ({
    files,
    ignores: [...ignores, ...testFiles],
    rules: restrictImports({ reactMessage, forbid, web: !files.includes('src/platform/**') }),
  })),
  // Their tests keep the layer's rule but may import *.web modules.
  ...layers
    .filter(({ testsExempt }) => !testsExempt)
    .map(({ files, ignores = [], reactMessage, forbid }) => ({
      files: files.flatMap((layer) => testFiles.map((test) => [layer, test])),
      ignores,
      rules: restrictImports({ reactMessage, forbid }),
    })),
  // The root daemon and what the local daemons share run none of the dev service's code (their
  // tests may start one).
  {
    files: ['tunnel-host/**', 'local-daemon/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/dev-service/**', '**/dev-service'],
              message: 'the tunnel host and local-daemon/ never import the dev service',
            },
          ],
        },
      ],
    },
  },
);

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
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*test_support.ts'];
const hostBuilders = ['src/platform/**', 'src/main.tsx', 'src/test_setup.ts', ...testFiles];

/** One no-restricted-imports entry per file group: a later block would replace an earlier one. */
const restrictImports = ({ reactMessage, web }) => {
  const paths = [];
  const patterns = [];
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

const layers = [
  {
    files: ['src/app/data/**', 'src/app/domain/**'],
    reactMessage: 'data and domain code must not depend on React or views',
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
  ...layers.map(({ files, ignores = [], reactMessage }) => ({
    files,
    ignores: [...ignores, ...testFiles],
    rules: restrictImports({ reactMessage, web: !files.includes('src/platform/**') }),
  })),
  // Their tests keep the layer's rule but may import *.web modules.
  ...layers.map(({ files, ignores = [], reactMessage }) => ({
    files: files.flatMap((layer) => testFiles.map((test) => [layer, test])),
    ignores,
    rules: restrictImports({ reactMessage }),
  })),
);

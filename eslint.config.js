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
const noReact = (message) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: react.filter((n) => !n.includes('*')).map((name) => ({ name, message })),
      patterns: [
        { group: ['react-dom/*', 'react/*'], message },
        { group: ['**/views/**', '**/widgets/**'], message },
      ],
    },
  ],
});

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
  // Layers: nothing below a controller knows about screens.
  {
    files: ['src/app/data/**', 'src/app/domain/**', 'src/platform/**'],
    rules: noReact('data, domain and platform code must not depend on React or views'),
  },
  {
    files: ['src/app/modules/*/controllers/**'],
    rules: noReact('controllers must not import React or a view'),
  },
  {
    files: ['src/framework/**'],
    ignores: ['src/framework/react/**'],
    rules: noReact('only src/framework/react/ binds the framework to React'),
  },
);

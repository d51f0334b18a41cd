import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app takes the contract's types from its schemas and its values from the schema-free
// module (@paperwing/contract/fields): the schemas would put TypeBox into the app's bundle.
const CONTRACT_TYPES_ONLY = {
  name: '@paperwing/contract',
  allowTypeImports: true,
  message: "Import values from '@paperwing/contract/fields'; only types come from the schemas.",
};

const RELATIVE_UP = { regex: '^\\.\\./', message: "Import the app's folders through the @/ alias." };

/** The import rules of the app's files, with one more forbidden pattern where a layer adds one. */
function appImports(...patterns) {
  return {
    paths: [
      CONTRACT_TYPES_ONLY,
      {
        name: 'date-fns',
        message: "Import each function from its own module (date-fns/format): Metro would bundle all of date-fns.",
      },
    ],
    patterns: [RELATIVE_UP, ...patterns],
  };
}

// The app's layers, top first: the shell (the stack, the routes, start-up), the pages, what pages are built from,
// the rules they follow, the platform. A file imports from its own layer and those below it; the pages reach
// the shell only to navigate.
const APP_LAYERS = [['app'], ['screens'], ['components', 'services'], ['logic', 'models'], ['platform', 'config']];
const SHELL_FOR_PAGES = 'app(?!/(NavigationService|params)$)';

/** The import pattern that keeps the layer at `index` from the layers above it. */
function layerZone(index) {
  const above = APP_LAYERS.slice(0, index).flat();
  const names = above.map((folder) => (folder === 'app' && APP_LAYERS[index].includes('screens') ? SHELL_FOR_PAGES : folder));
  return {
    regex: `^@/(${names.join('|')})(/|$)`,
    message: `${APP_LAYERS[index].join(' and ')} sit below ${above.join(', ')}: move what both need down a layer.`,
  };
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-production/**', '**/.expo/**', 'data/**', '.builds/**', '**/*.config.js', 'mobile/babel.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app's folders are reached through the @/ alias (tsconfig paths, read by Metro and mapped for Jest), so a
    // file keeps its imports when it moves; only a file's own folder and those below it are relative.
    files: ['mobile/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', appImports()] },
  },
  // The layers (APP_LAYERS above); tests may put any of them together.
  ...APP_LAYERS.slice(1).map((folders, offset) => ({
    files: folders.map((folder) => `mobile/${folder}/**/*.{ts,tsx}`),
    ignores: ['mobile/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', appImports(layerZone(offset + 1))] },
  })),
  {
    // Tests run under Node, where the whole package costs nothing.
    files: ['mobile/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [CONTRACT_TYPES_ONLY], patterns: [RELATIVE_UP] },
      ],
    },
  },
  // The backend's layers: routes use the domain (mail, reminders, payments, ...) and db; the
  // domain uses db; db answers to neither. A wrong import fails lint, not a later change.
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(routes|mail|clientPage|auth|sms|pdf)/|^\\.\\./(context|app)\\.js$',
              message: 'db/ holds the queries: it imports no routes, mail or other domain code (move what both need into db/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/{mail,reminders,recurring,payments,pdf,clientPage,sms,auth}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./routes/', message: 'Domain code imports no route file: move what both need into the domain module or db/.' }] },
      ],
    },
  },
  {
    files: ['mobile/**/*.tsx'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      'react/prop-types': 'off',
      'react/no-unescaped-entities': 'off',
    },
  },
);

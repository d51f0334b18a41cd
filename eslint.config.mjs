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
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            CONTRACT_TYPES_ONLY,
            {
              name: 'date-fns',
              message: "Import each function from its own module (date-fns/format): Metro would bundle all of date-fns.",
            },
          ],
          patterns: [{ regex: '^\\.\\./', message: "Import the app's folders through the @/ alias." }],
        },
      ],
    },
  },
  {
    // Tests run under Node, where the whole package costs nothing.
    files: ['mobile/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [CONTRACT_TYPES_ONLY], patterns: [{ regex: '^\\.\\./', message: "Import the app's folders through the @/ alias." }] },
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

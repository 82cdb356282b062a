import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Fastify reads a handler's or hook's value from the promise it returns, so a route is written async
    // whether or not it awaits; test doubles stand in for async operations the same way.
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // expect(spy).toHaveBeenCalled() passes a method unbound on purpose: the spy is never called through it.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // These Ionic elements parse a lone text child as markup (Stencil's slot patch): user text must reach them
    // as <PlainText>, which makes a text node. The app's own translations are safe as they stand.
    files: ['app/src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXElement[openingElement.name.name=/^Ion(Label|Buttons|Header|Footer|Input|InputOtp|Textarea|RadioGroup)$/] > JSXExpressionContainer:not([expression.type='JSXEmptyExpression']):not([expression.callee.name='translate'])",
          message: 'Text in this Ionic element may be parsed as markup: wrap it in <PlainText>.',
        },
      ],
    },
  },
  {
    // Data goes one way: core and the HTTP layer never reach up into a module, the settings store never
    // into the HTTP client.
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/network/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/modules/**'], message: 'core and network never import a module' }] },
      ],
    },
  },
  {
    files: ['app/src/core/utils/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/network/**'], message: 'the settings store never imports the HTTP client' }] },
      ],
    },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
      },
    },
  },
  {
    files: ['scripts/**/*.mjs', '**/*.config.{js,mjs,ts}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);

// Flat config. Besides typescript-eslint's recommended rules it keeps the
// app's layers apart: screens and shared components reach platform services
// only through logic, and logic never imports a screen.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const PLATFORM_IMPORT = {
  regex: '(^|/)platform(/|$)',
  // Sharing an interface type is fine; only code would cross the layer.
  allowTypeImports: true,
  message: 'Views and components reach platform services through their logic, not directly.',
};

const NETWORK_GLOBALS = [
  { name: 'fetch', message: 'Views and components never talk to the network; the logic calls HttpUtil.' },
];

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/assets/images/render.mjs',
      '.test-output/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/screenshots/**',
      'data/**',
    ],
  },
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/view/**/*_view.tsx', 'app/src/common/components/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_IMPORT] }],
      'no-restricted-globals': ['error', ...NETWORK_GLOBALS],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name=/^(window|globalThis|self)$/][property.name='fetch']",
          message: NETWORK_GLOBALS[0].message,
        },
      ],
    },
  },
  {
    files: ['app/src/**/*_logic.ts', 'app/src/**/*_service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '_view(\\.tsx?)?$',
              message: 'Logic never imports a screen; the screen reads its state and calls the logic.',
            },
          ],
        },
      ],
    },
  },
);

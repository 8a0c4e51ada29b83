import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const deviceGlobals = ['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Device storage is reached only through src/platform/.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'tests/harness/dist/**', 'tests/component_harness/dist/**', 'data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './src/platform', from: ['./src/api', './src/core', './src/components', './src/pages', './src/app'] },
          { target: './src/api', from: ['./src/core', './src/components', './src/pages', './src/app'] },
          { target: './src/core', from: ['./src/components', './src/pages', './src/app'] },
          { target: './src/components', from: ['./src/pages', './src/app'] },
          { target: './src/pages', from: ['./src/app'] },
        ],
      }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error',
        { object: 'navigator', property: 'storage', message: 'Use src/platform/.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform/.' },
        { object: 'window', property: 'indexedDB', message: 'Use src/platform/.' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*'], message: 'Use src/platform/.' }] }],
    },
  },
);

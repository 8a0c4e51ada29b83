// Runs only the maths text and solution view tests, without the main app's build step:
// npx playwright test -c tests/math_harness/playwright.config.ts
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '..',
  testMatch: ['math_text.spec.ts', 'solution_view.spec.ts'],
  globalSetup: undefined,
});

// Runs only the web platform tests, without the main app's build step:
// npx playwright test -c tests/harness/playwright.config.ts
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '..',
  testMatch: 'platform_web.spec.ts',
  globalSetup: undefined,
});

import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/fixtures/phone';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

/**
 * End-to-end tests: the machine's Chromium, phone-sized, against the built app
 * (app/dist, built before the run) served by a local backend that each worker
 * starts on free ports with a fresh database (e2e/fixtures/test.ts).
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // One backend per worker; one worker keeps the machine calm and the SMS log simple.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: '.test-output/e2e.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    ...PHONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});

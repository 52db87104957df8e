import { defineConfig } from '@playwright/test';
import { AVVIO_CHROMIUM } from './tests/chromium.ts';

const porta = Number(process.env.PORTA_PROVE ?? 4173);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${porta}/`,
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'block',
    launchOptions: AVVIO_CHROMIUM,
  },
  webServer: {
    command: `node scripts/servi-prove.mjs ${porta}`,
    url: `http://127.0.0.1:${porta}/`,
    reuseExistingServer: !process.env.CI,
    // The test build is made first (a few seconds), then the server starts.
    timeout: 60_000,
    // Without it Playwright kills the server outright, and its data folder would stay behind.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});

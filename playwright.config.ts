// The browser journeys: the built client (`npm run test:e2e` builds it first) against the real service, in Debian's
// Chromium. Each journey file starts its own service on a fresh database, so files run side by side; the tests of a
// file are the steps of one journey and run in order.
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium'
import { DESKTOP, PHONE } from './e2e/devices'

const CONSOLE = /console\.e2e\.ts$/

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  // four journeys at a time (each a service and a browser) fit an 8-core runner; the longest journey (accessibility)
  // then bounds the run, so more workers gain nothing
  workers: Number(process.env.E2E_WORKERS) || 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // one step of a journey; a local service answers in milliseconds, so this only ends a hang
  timeout: 120_000,
  globalTimeout: 20 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: CONSOLE, use: PHONE },
    { name: 'desktop', testMatch: CONSOLE, use: DESKTOP },
  ],
})

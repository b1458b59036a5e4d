import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, INSTALL_COMMAND } from './scripts/chromium';

// scripts/e2e.ts (npm test) finds one, unpacking the packaged Chromium where nothing else is installed.
const chromium = findChromium();
if (!chromium) {
  throw new Error(
    `No Chromium found: run the browser tests with npm run e2e, or install one (${INSTALL_COMMAND}).`,
  );
}

// One output folder per run (workers inherit the value), so runs started side by side keep their artifacts.
process.env.ZM_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${process.env.ZM_E2E_RUN}`,
  testMatch: '**/*.e2e.ts',
  // Starts the booking server on a free port with a fresh database, after bringing the web export up to date.
  globalSetup: './e2e/globalSetup.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    baseURL: process.env.ZM_E2E_URL,
    serviceWorkers: 'block',
    viewport: { width: 420, height: 860 },
    launchOptions: { executablePath: chromium, args: CHROMIUM_FLAGS },
    trace: 'retain-on-failure',
  },
});

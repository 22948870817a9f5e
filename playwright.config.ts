import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4319);

export default defineConfig({
  testDir: 'e2e',
  reporter: [['list'], ['json', { outputFile: '.test-results/playwright.json' }]],
  // Every test has its own browser context (its own storage and routes) against one sample-data
  // gateway that no test changes, so tests run side by side. Half the cores, each worker being a
  // Chromium; E2E_WORKERS overrides.
  fullyParallel: true,
  workers: Number(
    process.env.E2E_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  ),
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    // The built app registers a service worker, which would answer requests before page.route()
    // sees them; specs about the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `node scripts/e2e-server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});

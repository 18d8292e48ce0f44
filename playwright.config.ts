import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium-path.mjs'

// The end-to-end run builds its own client for this port and starts a sandbox with a fresh database.
const PORT = Number(process.env.E2E_PORT ?? 18765)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    defaultBrowserType: 'chromium',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    // The web build installs a service worker; flows run without it so no test's cache reaches
    // another. Tests about it allow it for themselves.
    serviceWorkers: 'block',
  },
  // The published update is one setting for every client of the sandbox, so its flows run on their
  // own once every other flow is done.
  projects: [
    { name: 'flows', testIgnore: /update\.spec\.ts$/ },
    { name: 'update', testMatch: /update\.spec\.ts$/, dependencies: ['flows'] },
  ],
  webServer: {
    command: `node scripts/e2e-server.mjs ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})

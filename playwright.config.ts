import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './scripts/chromium'

// Ports can be moved (E2E_APP_PORT, E2E_API_PORT) so that two runs on one machine do not meet.
// App and back-end are both on "localhost": different origins, the same site, as in production
// where the session cookie must travel with cross-origin requests.
export const appPort = Number(process.env.E2E_APP_PORT ?? 4173)
export const apiPort = Number(process.env.E2E_API_PORT ?? 3100)
const outDir = `node_modules/.e2e/dist-${appPort}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The dev server's own run: playwright.dev.config.ts.
  testIgnore: 'devServer/**',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${appPort}/`,
    trace: 'off',
    // Network routes in the tests see every request only without the app's service worker; the
    // tests of the installed web app (webApp.test.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: [
    {
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${outDir} && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort`,
      env: { VITE_API_URL: `http://localhost:${apiPort}/api/` },
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The development back-end, with its test-control surface, for this run's app origin only.
      command: 'npx tsx server/main.ts',
      env: { PORT: String(apiPort), TEST_CONTROL: '1', ALLOWED_ORIGINS: `http://localhost:${appPort}` },
      url: `http://localhost:${apiPort}/api/mobileversion`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})

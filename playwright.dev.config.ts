import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './scripts/chromium'

// The dev server as a fresh clone's first `npm start` meets it, started from an empty dependency
// cache, with the development back-end. It runs after the main browser tests (npm test), on the
// same ports by default (E2E_APP_PORT, E2E_API_PORT), or on E2E_DEV_APP_PORT, E2E_DEV_API_PORT.
const appPort = Number(process.env.E2E_DEV_APP_PORT ?? process.env.E2E_APP_PORT ?? 4173)
const apiPort = Number(process.env.E2E_DEV_API_PORT ?? process.env.E2E_API_PORT ?? 3100)

export default defineConfig({
  testDir: 'e2e/devServer',
  testMatch: '**/*.test.ts',
  // The dev server compiles each module the first time a page asks for it.
  timeout: 90_000,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results/dev-server',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${appPort}/`,
    trace: 'off',
    // The camera scanner opens on Chromium's test pattern.
    permissions: ['camera'],
    launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  },
  projects: [{ name: 'dev-server-chromium' }],
  webServer: [
    {
      command: 'npx tsx e2e/devServer/freshDevServer.ts',
      env: { DEV_APP_PORT: String(appPort), VITE_API_URL: `http://localhost:${apiPort}/api/` },
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx server/main.ts',
      env: { PORT: String(apiPort), TEST_CONTROL: '1', ALLOWED_ORIGINS: `http://localhost:${appPort}` },
      url: `http://localhost:${apiPort}/api/mobileversion`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})

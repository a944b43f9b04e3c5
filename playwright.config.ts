import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './scripts/chromium'

const appPort = 4173

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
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
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: [
    {
      command: `npx vite build --logLevel warn && npx vite preview --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
})

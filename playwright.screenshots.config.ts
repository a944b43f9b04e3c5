import { defineConfig } from '@playwright/test'
import browserTests from './playwright.config'

// The screenshots in docs/screenshots/, taken against the same app build and back-end as the
// browser tests (`npm run screenshots`). Not part of `npm test`.
export default defineConfig({
  ...browserTests,
  testDir: 'e2e/screenshots',
  testMatch: '*.shot.ts',
  // One at a time: the pictures do not depend on the machine's load.
  fullyParallel: false,
  workers: 1,
  reporter: 'list',
})

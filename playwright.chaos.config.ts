import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The long chaos run (npm run chaos): the same app, back-end and browser as the browser tests,
// only the chaos suite, with many steps per screen. CHAOS_STEPS, CHAOS_BUDGET_S and CHAOS_SEED
// still choose; a failing run prints its seed.
process.env.CHAOS_STEPS ??= '300'
process.env.CHAOS_BUDGET_S ??= '900'
// One seed for the whole run, so that every screen's line names the same replay.
process.env.CHAOS_SEED ??= String(Math.floor(Math.random() * 2 ** 31))

export default defineConfig(base, {
  testMatch: 'chaos.test.ts',
  reporter: [[process.env.CI ? 'line' : 'list'], ['./e2e/chaos/reporter.ts']],
})

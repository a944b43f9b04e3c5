import { test } from '@playwright/test'
import { ChaosRun } from './chaos/runner'
import { runSeed } from './chaos/random'
import { SCREENS } from './chaos/screens'

// Randomised courier steps against delayed, reordered, failed, cut-off and expired replies on
// every operation screen. `npm test` takes a short run; `npm run chaos` a long one
// (CHAOS_STEPS steps per screen, CHAOS_SEED to replay a run).
const STEPS = Number(process.env.CHAOS_STEPS ?? 20)
const BUDGET_MS = Number(process.env.CHAOS_BUDGET_S ?? 25) * 1000
const SEED = runSeed()

for (const [index, screen] of SCREENS.entries()) {
  test(`chaos on the ${screen.key} screen`, async ({ page }) => {
    test.setTimeout(BUDGET_MS + 90_000)
    const seed = SEED + index
    const run = await ChaosRun.start(page, screen, { seed, steps: STEPS, budgetMs: BUDGET_MS, faultShare: 0.45 })
    try {
      const totals = await run.run()
      test.info().annotations.push({ type: 'chaos', description: JSON.stringify(totals) })
      console.log(`chaos ${screen.key}: ${totals.steps} steps, ${totals.faults} faults, ${totals.checks} invariant checks passed (seed ${seed})`)
    } catch (error) {
      const steps = run.recentSteps().join('\n  ')
      const replay = `CHAOS_SEED=${SEED} CHAOS_STEPS=${STEPS} npm run chaos -- -g "${screen.key} screen"`
      if (error instanceof Error) error.message = `chaos seed ${seed} (replay: ${replay})\nlast steps:\n  ${steps}\n${error.message}`
      throw error
    }
  })
}

// Adds up the totals of the chaos runs and prints them as the run's last line.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import type { Totals } from './runner'

export default class ChaosTotals implements Reporter {
  private readonly totals: Totals = { steps: 0, faults: 0, checks: 0 }
  private runs = 0

  /**
   * Annotations of the result win; those of the test case stand in when the result has none. Each
   * "chaos" annotation with a description counts as one run, its description being the JSON
   * totals.
   */
  onTestEnd(test: TestCase, result: TestResult): void {
    const annotations = result.annotations.length > 0 ? result.annotations : test.annotations
    for (const annotation of annotations) {
      if (annotation.type !== 'chaos' || !annotation.description) continue
      const run = JSON.parse(annotation.description) as Totals
      this.totals.steps += run.steps
      this.totals.faults += run.faults
      this.totals.checks += run.checks
      this.runs += 1
    }
  }

  onEnd(): void {
    // Without a chaos run nothing is printed.
    if (this.runs === 0) return
    const { steps, faults, checks } = this.totals
    console.log(`chaos: ${steps} steps, ${faults} faults, ${checks} invariant checks passed`)
  }

  /**
   * Tells Playwright that this reporter writes to the terminal itself.
   */
  printsToStdio(): boolean {
    return true
  }
}

// One chaos run on one operation screen: random courier steps (actions.ts) against a back-end
// whose replies are delayed, reordered, failed, cut off or answered with 401 (faults.ts), with
// what the courier sees checked against what the page received (checks.ts).
import type { Page } from '@playwright/test'
import { sessionId, signIn } from '../support/backend'
import { closeDialogs, closeReturnDialog, openScreen, takeStep } from './actions'
import { checkpoint, quickCheck, waitIdle } from './checks'
import type { ChaosContext } from './context'
import { FaultPlan } from './faults'
import { Observer } from './observer'
import { Random } from './random'
import type { ScreenPlan } from './screens'

export interface ChaosOptions {
  seed: number
  steps: number
  /** The run stops taking steps after this long, whatever `steps` says. */
  budgetMs: number
  /** At most this share of the requests meets a fault. */
  faultShare: number
}

export interface Totals {
  steps: number
  faults: number
  checks: number
}

export class ChaosRun {
  private readonly ctx: ChaosContext
  private readonly log: string[] = []
  private stepsTaken = 0

  private constructor(page: Page, screen: ScreenPlan, observer: Observer, session: string, private readonly options: ChaosOptions) {
    const random = new Random(options.seed)
    const faults = new FaultPlan(random, session, options.faultShare)
    this.ctx = { page, screen, random, observer, faults, visit: null, checks: 0, note: (text) => this.note(text) }
  }

  static async start(page: Page, screen: ScreenPlan, options: ChaosOptions): Promise<ChaosRun> {
    const observer = await Observer.attach(page)
    // A control that never becomes usable fails the run soon, with its steps, not at the end.
    page.setDefaultTimeout(10_000)
    await signIn(page)
    const session = (await sessionId(page)) ?? ''
    if (!session) throw new Error('no session after signing in')
    await observer.resetFrameGap()
    return new ChaosRun(page, screen, observer, session, options)
  }

  /** The steps taken, most recent last, for the failure report. */
  recentSteps(count = 25): string[] {
    return this.log.slice(-count)
  }

  async run(): Promise<Totals> {
    const { ctx } = this
    const started = Date.now()
    await openScreen(ctx)
    while (this.stepsTaken < this.options.steps && Date.now() - started < this.options.budgetMs) {
      this.stepsTaken += 1
      await takeStep(ctx)
      await quickCheck(ctx)
    }
    // Every request ends, and the dialogs they left are closed, before the last check.
    await waitIdle(ctx, 50)
    await closeDialogs(ctx)
    await closeReturnDialog(ctx)
    await closeDialogs(ctx)
    await checkpoint(ctx, 'end')
    return { steps: this.stepsTaken, faults: await ctx.faults.faultsMet(ctx.page), checks: ctx.checks }
  }

  private note(text: string): void {
    this.log.push(`#${this.stepsTaken} ${text}`)
    if (process.env.CHAOS_TRACE) console.log(`${this.ctx.screen.key} ${(performance.now() / 1000).toFixed(2)} #${this.stepsTaken} ${text}`)
  }
}

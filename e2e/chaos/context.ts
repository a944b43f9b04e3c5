// What the parts of a chaos run share: the page and its observer, the screen under test, the
// run's random source and fault plan, and the current showing of the screen.
import type { Page } from '@playwright/test'
import type { FaultPlan } from './faults'
import type { Call, Observer } from './observer'
import type { Random } from './random'
import type { ScreenPlan } from './screens'

/** One showing of the screen under test: what was sent from it. */
export interface Visit {
  lookups: Call[]
  vehicles: Call[]
  submissions: Call[]
  checkedSubmissions: number
  typed: string[]
  camera: boolean
  personFilled: boolean
}

export const newVisit = (): Visit => ({ lookups: [], vehicles: [], submissions: [], checkedSubmissions: 0, typed: [], camera: false, personFilled: false })

export interface ChaosContext {
  readonly page: Page
  readonly screen: ScreenPlan
  readonly random: Random
  readonly observer: Observer
  readonly faults: FaultPlan
  /** The screen under test as now shown; null once the run has left it (or a dialog took it away). */
  visit: Visit | null
  /** Invariant checks passed so far. */
  checks: number
  /** Adds a line to the run's step log. */
  note(text: string): void
}

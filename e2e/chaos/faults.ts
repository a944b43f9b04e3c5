// The fault plan of a chaos run: before each request the app is about to send, the answer it
// will get is chosen (passed on, delayed, failed, cut off, or a 401) and set on the back-end
// for this run's session only. Submissions never reach the real back-end, which other tests
// share: they get a stand-in acceptance or refusal.
import { control, sessionRequests } from '../support/backend'
import type { Page } from '@playwright/test'
import type { Random } from './random'

/** Requests that never wait longer than this for an injected delay. */
export const MAX_DELAY_MS = 2000

type Rule = { delayMs?: number; status?: number; drop?: boolean; body?: unknown }

const isFault = (rule: Rule) => rule.delayMs !== undefined || rule.status !== undefined || Boolean(rule.drop)

export class FaultPlan {
  private readonly rules = new Map<string, Rule[]>()
  private plannedFaults = 0
  private metBefore = 0
  private requestsPlanned = 0

  constructor(
    private readonly random: Random,
    /** The session whose requests meet the faults; a new one after signing in again. */
    private session: string,
    /** At most this share of the requests meets a fault. */
    private readonly faultShare: number,
  ) {}

  private delay(): number {
    return this.random.int(0, MAX_DELAY_MS)
  }

  private faultLeft(): boolean {
    return this.plannedFaults < Math.ceil(this.faultShare * Math.max(this.requestsPlanned, 10))
  }

  /** The answer of the next request to a path that only reads: passed on, or a fault. */
  async planRead(path: string): Promise<void> {
    this.requestsPlanned += 1
    const kind = this.faultLeft() ? this.random.weighted({ none: 40, delay: 30, error: 12, drop: 10, expired: 8 }) : 'none'
    const rule: Rule = kind === 'none' ? {} : { delayMs: this.delay() }
    if (kind === 'error') rule.status = 500
    if (kind === 'drop') rule.drop = true
    if (kind === 'expired') rule.status = 401
    await this.addRule(path, rule)
  }

  /**
   * The answer of the next submission: a stand-in acceptance or refusal, or a fault. A spare
   * refusal follows, for a request the browser sends again after a cut connection.
   */
  async planSubmission(path: string): Promise<void> {
    this.requestsPlanned += 1
    const faulty = this.faultLeft()
    const kind = this.random.weighted({ error: faulty ? 15 : 0, drop: faulty ? 10 : 0, expired: faulty ? 10 : 0, accepted: 30, refused: 30, refusedBare: 5 })
    const rule: Rule = { delayMs: faulty ? this.delay() : 0 }
    if (kind === 'accepted') rule.body = { status: true, data: null, errMsg: '' }
    if (kind === 'refused') rule.body = { status: false, data: null, errMsg: 'Liste şu an kabul edilmiyor, lütfen tekrar deneyin.' }
    if (kind === 'refusedBare') rule.body = { status: false, data: null }
    if (kind === 'error') rule.status = 500
    if (kind === 'drop') rule.drop = true
    if (kind === 'expired') rule.status = 401
    await this.addRule(path, rule)
    await this.addRule(path, { body: { status: false, data: null, errMsg: 'Yedek ret.' } })
  }

  /** The next request to a path is answered 401: the back-end has ended the session. */
  async planExpired(path: string): Promise<void> {
    this.requestsPlanned += 1
    await this.addRule(path, { status: 401 })
  }

  /**
   * The courier signs in again, in a new session: the faults the old one met are counted now,
   * and the plan goes on with the new one's requests.
   */
  async renewSession(page: Page, session: string): Promise<void> {
    this.metBefore += await this.countMet(page)
    this.rules.clear()
    this.session = session
  }

  private async addRule(path: string, rule: Rule): Promise<void> {
    if (rule.delayMs === 0) delete rule.delayMs
    const list = this.rules.get(path) ?? []
    list.push(rule)
    this.rules.set(path, list)
    if (isFault(rule)) this.plannedFaults += 1
    await control.fault({ path, times: 1, session: this.session, ...rule })
  }

  /** Faults that requests met, in every session of the run. */
  async faultsMet(page: Page): Promise<number> {
    return this.metBefore + (await this.countMet(page))
  }

  /** The current session's: the n requests a path received took its first n rules. */
  private async countMet(page: Page): Promise<number> {
    const received = new Map<string, number>()
    for (const entry of await sessionRequests(page)) received.set(entry.path, (received.get(entry.path) ?? 0) + 1)
    let met = 0
    for (const [path, rules] of this.rules) met += rules.slice(0, received.get(path) ?? 0).filter(isFault).length
    return met
  }
}

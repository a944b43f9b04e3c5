// What a chaos run sees of the app, from the outside only: the API requests the page sends
// and how each ended (in the order they ended), the message dialogs that appeared, uncaught
// errors and console errors, and a frame heartbeat that tells whether the page ever froze.
import type { ConsoleMessage, Page, Request } from '@playwright/test'
import { apiUrl } from '../support/backend'
import { VEHICLE_CONSOLE } from './texts'

/** How one API request ended, as the page received it. */
export type Outcome = { kind: 'reply'; status: number; body: unknown } | { kind: 'failed'; error: string }

export interface Call {
  /** The path after "/api/". */
  path: string
  method: string
  /** The parsed JSON body sent, or undefined. */
  sent: unknown
  request: Request
  /** Position among the requests that have ended, from 1; 0 while it runs. */
  endedAs: number
  outcome?: Outcome
}

export interface SeenDialog {
  title: string
  text: string
}

interface Probe {
  maxGap: number
  sinceLastFrame: () => number
  resetGap: () => void
  dialogs: SeenDialog[]
}

/**
 * Runs in the page before the app: a requestAnimationFrame heartbeat that keeps the largest gap
 * between two frames, and a record of every message dialog (role "alertdialog") as it appears.
 */
function probe(): void {
  let last = performance.now()
  const state: Probe = {
    maxGap: 0,
    sinceLastFrame: () => performance.now() - last,
    resetGap: () => {
      state.maxGap = 0
      last = performance.now()
    },
    dialogs: [],
  }
  Object.assign(window, { chaosProbe: state })
  const beat = () => {
    const now = performance.now()
    state.maxGap = Math.max(state.maxGap, now - last)
    last = now
    requestAnimationFrame(beat)
  }
  requestAnimationFrame(beat)

  const seen = new Set<string>()
  const textOf = (id: string | null) => (id ? (document.getElementById(id)?.textContent ?? '').trim() : '')
  const record = () => {
    for (const dialog of Array.from(document.querySelectorAll('[role="alertdialog"]'))) {
      const titleId = dialog.getAttribute('aria-labelledby')
      const title = textOf(titleId)
      // Noted once its title is drawn; each dialog has its own title id.
      if (!titleId || title === '' || seen.has(titleId)) continue
      seen.add(titleId)
      state.dialogs.push({ title, text: textOf(dialog.getAttribute('aria-describedby')) })
    }
  }
  // A refusal's reason in the journal of scans not added, once per entry (same name as JOURNAL_TITLE).
  const reasons = new WeakSet<Element>()
  const recordJournal = () => {
    for (const reason of Array.from(document.querySelectorAll('.scan-journal__reason'))) {
      if (reasons.has(reason)) continue
      reasons.add(reason)
      state.dialogs.push({ title: 'journal', text: (reason.textContent ?? '').trim() })
    }
  }
  new MutationObserver(() => {
    record()
    recordJournal()
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** Console errors the app writes on purpose: a camera scan that failed. */
const isCameraDiagnostic = (text: string): boolean => /^ScanError\b/.test(text) || VEHICLE_CONSOLE.some((start) => text.startsWith(start))

export class Observer {
  readonly calls: Call[] = []
  /** Dialogs seen on the page before it was reloaded. */
  private readonly dialogsBefore: SeenDialog[] = []
  readonly pageErrors: string[] = []
  readonly consoleErrors: string[] = []
  cameraDiagnostics = 0
  private ended = 0
  private claimed = 0

  constructor(private readonly page: Page) {
    page.on('request', (request) => this.onRequest(request))
    page.on('requestfinished', (request) => void this.onEnd(request, true))
    page.on('requestfailed', (request) => void this.onEnd(request, false))
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? String(error)))
    page.on('console', (message) => this.onConsole(message))
  }

  static async attach(page: Page): Promise<Observer> {
    await page.addInitScript(probe)
    return new Observer(page)
  }

  private onRequest(request: Request): void {
    const url = request.url()
    if (!url.startsWith(apiUrl)) return
    let sent: unknown
    try {
      sent = request.postDataJSON() ?? undefined
    } catch {
      sent = undefined
    }
    this.calls.push({ path: url.slice(apiUrl.length).split('?')[0] ?? '', method: request.method(), sent, request, endedAs: 0 })
  }

  private async onEnd(request: Request, finished: boolean): Promise<void> {
    const call = this.calls.find((c) => c.request === request)
    if (!call) return
    // The position is taken now, in the order the browser reports the ends.
    call.endedAs = ++this.ended
    if (!finished) {
      call.outcome = { kind: 'failed', error: request.failure()?.errorText ?? 'failed' }
      return
    }
    const response = await request.response()
    if (!response) {
      call.outcome = { kind: 'failed', error: 'no response' }
      return
    }
    let body: unknown
    try {
      body = JSON.parse(await response.text()) as unknown
    } catch {
      body = undefined
    }
    call.outcome = { kind: 'reply', status: response.status(), body }
  }

  private onConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error') return
    const text = message.text()
    // The browser's own note of an error reply or a cut connection to the API: injected here.
    if (text.startsWith('Failed to load resource') && message.location().url.startsWith(apiUrl)) return
    if (/^Access to fetch at .* has been blocked by CORS policy/.test(text) && text.includes(apiUrl)) return
    if (isCameraDiagnostic(text)) {
      this.cameraDiagnostics += 1
      return
    }
    this.consoleErrors.push(text)
  }

  /** The requests sent since the last call of this. */
  claim(): Call[] {
    const fresh = this.calls.slice(this.claimed)
    this.claimed = this.calls.length
    return fresh
  }

  get unclaimed(): number {
    return this.calls.length - this.claimed
  }

  /** Whether every request sent so far has ended and its outcome is known. */
  get idle(): boolean {
    return this.calls.every((c) => c.outcome !== undefined)
  }

  async dialogs(): Promise<SeenDialog[]> {
    const now = await this.page.evaluate(() => (window as unknown as { chaosProbe: Probe }).chaosProbe.dialogs)
    return [...this.dialogsBefore, ...now]
  }

  /** Keeps what the page showed so far: the reload about to come starts a new probe. */
  async beforeReload(): Promise<void> {
    this.dialogsBefore.push(...(await this.page.evaluate(() => (window as unknown as { chaosProbe: Probe }).chaosProbe.dialogs)))
  }

  /** The largest gap between two frames since the last reset, the running gap included. */
  maxFrameGap(): Promise<number> {
    return this.page.evaluate(() => {
      const p = (window as unknown as { chaosProbe: Probe }).chaosProbe
      return Math.max(p.maxGap, p.sinceLastFrame())
    })
  }

  resetFrameGap(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { chaosProbe: Probe }).chaosProbe.resetGap())
  }
}

// One chaos run on one operation screen: random courier steps (typed barcodes, repeats,
// submissions, screen changes, entry kind, vehicles) against a back-end whose replies are
// delayed, reordered, failed, cut off or answered with 401, then checks what the courier sees
// against what the page received.
import { expect, type Locator, type Page } from '@playwright/test'
import { control, sessionId, sessionRequests, signIn } from '../support/backend'
import { Observer, type Call, type Outcome } from './observer'
import { Random } from './random'
import { SCREENS, type ScreenPlan, type Submit } from './screens'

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

/** Requests that never wait longer than this for an injected delay. */
const MAX_DELAY_MS = 2000
/** The page counts as frozen when no frame came for this long. */
const FROZEN_MS = 1000

type Rule = { delayMs?: number; status?: number; drop?: boolean; body?: unknown }

/** Texts of the checks that stop an action before it sends anything. */
const NOTHING_SENT = [
  'Bu barkod zaten daha önce okutulmuş!',
  'Öncelikle araç barkodu okutmanız gerekmektedir!',
  'Barkod boş olamaz!',
  'En az 1 barkod okutmanız gerekmektedir!',
  'Araç barkodu okutmanız gerekmektedir!',
  'Lütfen iade sebebi seçiniz!',
]
const FEE_TITLE = 'Ücret Onayı'
const PROMPT_TITLE = 'Session Expired'
const SUCCESS_TITLE = 'Başarılı'

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The numeric flag test: true, 1, or a text that reads as the number 1. */
const flagSet = (value: unknown) => value === true || value === 1 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 1)

/** The record a lookup's outcome puts into the list under the screen's rule, or null. */
export function listedRecord(screen: Pick<ScreenPlan, 'rule'>, outcome: Outcome | undefined): Record<string, unknown> | null {
  if (outcome?.kind !== 'reply' || outcome.status < 200 || outcome.status > 299) return null
  const { body } = outcome
  if (!isObject(body) || !body.status || !isObject(body.data)) return null
  const record = body.data
  if (screen.rule === 'refuseDeliveredAndExtracted') {
    if (record.TYPE === 'manifest' ? flagSet(record.ISEXTRACT) : flagSet(record.ISDELIVERY)) return null
  }
  return record
}

const isAccepted = (outcome: Outcome | undefined) =>
  outcome?.kind === 'reply' && outcome.status >= 200 && outcome.status <= 299 && isObject(outcome.body) && Boolean(outcome.body.status)

/** What identifies a listed record in a submission: a manifest by its id, a parcel by its two. */
function itemKey(item: unknown): string {
  if (!isObject(item)) return `? ${JSON.stringify(item)}`
  if ('MANIFESTID' in item) return `manifest ${JSON.stringify(item.MANIFESTID)}`
  if (item.TYPE === 'manifest') return `manifest ${JSON.stringify(item.ID)}`
  return `cargo ${JSON.stringify(item.CARGOID)} ${JSON.stringify(item.CARGODETAILID)}`
}

const barcodeText = (record: Record<string, unknown>) => {
  const value = [record.BARCODE, record.barcode].find((v) => v !== undefined && v !== null && v !== '')
  return value === undefined ? '' : String(value)
}

/** One showing of the screen under test: what was sent from it. */
interface Visit {
  lookups: Call[]
  vehicles: Call[]
  submissions: Call[]
  checkedSubmissions: number
  typed: string[]
  camera: boolean
  personFilled: boolean
}

export class ChaosRun {
  private readonly random: Random
  private readonly observer: Observer
  private readonly log: string[] = []
  private readonly rules = new Map<string, Rule[]>()
  /** Requests whose refusal the app shows to nobody: what the screens load when shown. */
  private readonly silentPaths = new Set(SCREENS.flatMap((s) => s.onShow ?? []))
  private visit: Visit | null = null
  private session = ''
  private plannedFaults = 0
  private requestsPlanned = 0
  private checks = 0
  private stepsTaken = 0

  private constructor(
    private readonly page: Page,
    private readonly screen: ScreenPlan,
    private readonly options: ChaosOptions,
    observer: Observer,
  ) {
    this.random = new Random(options.seed)
    this.observer = observer
  }

  static async start(page: Page, screen: ScreenPlan, options: ChaosOptions): Promise<ChaosRun> {
    const run = new ChaosRun(page, screen, options, await Observer.attach(page))
    // A control that never becomes usable fails the run soon, with its steps, not at the end.
    page.setDefaultTimeout(10_000)
    await signIn(page)
    run.session = (await sessionId(page)) ?? ''
    if (!run.session) throw new Error('no session after signing in')
    await run.observer.resetFrameGap()
    return run
  }

  /** The steps taken, most recent last, for the failure report. */
  recentSteps(count = 25): string[] {
    return this.log.slice(-count)
  }

  async run(): Promise<Totals> {
    const started = Date.now()
    await this.openScreen()
    while (this.stepsTaken < this.options.steps && Date.now() - started < this.options.budgetMs) {
      this.stepsTaken += 1
      await this.step()
      await this.quickCheck()
    }
    await this.drain()
    await this.checkpoint('end')
    return { steps: this.stepsTaken, faults: await this.faultsMet(), checks: this.checks }
  }

  private note(text: string): void {
    this.log.push(`#${this.stepsTaken} ${text}`)
    if (process.env.CHAOS_TRACE) console.log(`${this.screen.key} ${(performance.now() / 1000).toFixed(2)} #${this.stepsTaken} ${text}`)
  }

  // ---- faults ----

  private delay(): number {
    return this.random.int(0, MAX_DELAY_MS)
  }

  private faultLeft(): boolean {
    return this.plannedFaults < Math.ceil(this.options.faultShare * Math.max(this.requestsPlanned, 10))
  }

  /** The answer of the next request to a path that only reads: passed on, or a fault. */
  private async planRead(path: string): Promise<void> {
    this.requestsPlanned += 1
    const kind = this.faultLeft() ? this.random.weighted({ none: 40, delay: 30, error: 12, drop: 10, expired: 8 }) : 'none'
    const rule: Rule = kind === 'none' ? {} : { delayMs: this.delay() }
    if (kind === 'error') rule.status = 500
    if (kind === 'drop') rule.drop = true
    if (kind === 'expired') rule.status = 401
    await this.addRule(path, rule)
  }

  /**
   * The answer of the next submission: never the real back-end (which others' tests share),
   * but a stand-in acceptance or refusal, or a fault. A spare refusal follows, for a request
   * the browser sends again after a cut connection.
   */
  private async planSubmission(path: string): Promise<void> {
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

  private async addRule(path: string, rule: Rule): Promise<void> {
    if (rule.delayMs === 0) delete rule.delayMs
    const list = this.rules.get(path) ?? []
    list.push(rule)
    this.rules.set(path, list)
    if (rule.delayMs !== undefined || rule.status !== undefined || rule.drop) this.plannedFaults += 1
    await control.fault({ path, times: 1, session: this.session, ...rule })
  }

  /** Faults that requests met: the n requests a path received took its first n rules. */
  private async faultsMet(): Promise<number> {
    const received = new Map<string, number>()
    for (const entry of await sessionRequests(this.page)) received.set(entry.path, (received.get(entry.path) ?? 0) + 1)
    let met = 0
    for (const [path, rules] of this.rules) {
      met += rules.slice(0, received.get(path) ?? 0).filter((r) => r.delayMs !== undefined || r.status !== undefined || r.drop).length
    }
    return met
  }

  // ---- steps ----

  private async step(): Promise<void> {
    await this.closeDialogs()
    if (!this.visit) {
      await this.openScreen()
      return
    }
    const v = this.visit
    const screen = this.screen
    // A screen that needs a vehicle mostly gets one first.
    const needsVehicle = screen.vehicles !== undefined && !v.vehicles.some((c) => isAccepted(c.outcome))
    const kind = this.random.weighted({
      vehicle: screen.vehicles ? (needsVehicle ? 40 : 6) : 0,
      type: 45,
      submit: 10,
      check: 6,
      leave: 5,
      entryKind: 4,
    })
    if (kind === 'type') {
      if (v.camera && this.random.chance(0.3)) await this.toggleEntryKind()
      else if (v.camera) await this.cameraRead()
      else for (let n = this.random.int(1, 3); n > 0; n--) await this.typeBarcode()
    } else if (kind === 'submit') await this.submit(this.random.pick(screen.submits))
    else if (kind === 'check') await this.checkpoint('step')
    else if (kind === 'leave') await this.leave()
    else if (kind === 'entryKind') await this.toggleEntryKind()
    else if (kind === 'vehicle') await this.identifyVehicle()
  }

  private pickBarcode(): string {
    const v = this.visit
    if (v && v.typed.length > 0 && this.random.chance(0.25)) return this.random.pick(v.typed)
    return this.random.chance(0.8) ? this.random.pick(this.screen.found) : this.random.pick(this.screen.refused)
  }

  private async typeBarcode(): Promise<void> {
    const v = this.visit
    if (!v) return
    const barcode = this.pickBarcode()
    this.note(`type ${barcode}`)
    await this.planRead(this.screen.lookup)
    v.typed.push(barcode)
    const field = this.page.getByLabel('Barkod', { exact: true })
    if (!(await this.ready())) return
    await field.fill(barcode)
    await this.act(() => field.press('Enter'), [this.screen.lookup])
  }

  private async cameraRead(): Promise<void> {
    this.note('camera read')
    const button = this.page.locator('.barcode-entry__read')
    if (!(await this.ready()) || (await this.isBusy(button))) return
    const before = this.observer.cameraDiagnostics
    const dialogsBefore = (await this.observer.dialogs()).length
    if (!(await this.tap(button))) return
    // Without a camera the scanner fails and says so on the diagnostic console only; without a
    // vehicle it does not open at all.
    await expect
      .poll(
        async () =>
          this.observer.cameraDiagnostics > before || (await this.observer.dialogs()).slice(dialogsBefore).some((d) => NOTHING_SENT.includes(d.text)),
        { timeout: 5000, message: 'a camera scan ends' },
      )
      .toBe(true)
  }

  private async toggleEntryKind(): Promise<void> {
    const v = this.visit
    if (!v) return
    this.note(v.camera ? 'select typed entry' : 'select camera entry')
    const box = this.page.getByLabel('Manuel Barkod')
    if (await this.tap(box, v.camera ? 'check' : 'uncheck')) v.camera = !v.camera
  }

  private async identifyVehicle(): Promise<void> {
    const v = this.visit
    if (!v || !this.screen.vehicles) return
    const code = this.random.pick(this.screen.vehicles)
    if (v.camera) return
    this.note(`vehicle ${code}`)
    await this.planRead('vehicleexistbarcode')
    if (!(await this.ready())) return
    const field = this.page.getByLabel('Araç Barkodu', { exact: true })
    await field.fill(code)
    await this.act(() => field.press('Enter'), ['vehicleexistbarcode'])
  }

  private async submit(submit: Submit): Promise<void> {
    const v = this.visit
    if (!v) return
    this.note(`submit ${submit.path}`)
    if (this.screen.person && !v.personFilled && submit.path === 'cargoupdown/delivery') await this.fillPerson()
    await this.planSubmission(submit.path)
    if (!(await this.ready())) return
    const button = this.page.locator('button', { hasText: submit.button }).first()
    if (submit.viaReturnDialog) {
      if (!(await this.tap(button))) return
      const dialog = this.returnDialog()
      await expect(dialog).toBeVisible()
      const reasons = dialog.getByRole('radio')
      const count = await reasons.count()
      if (count > 0 && this.random.chance(0.9)) await this.tap(reasons.nth(this.random.int(0, count - 1)), 'check')
      const confirm = dialog.locator('button', { hasText: 'İade Et' })
      if (await this.isBusy(confirm)) return
      await this.act(() => this.tap(confirm), [submit.path])
      return
    }
    if (await this.isBusy(button)) return
    await this.act(() => this.tap(button), [submit.path])
  }

  private async fillPerson(): Promise<void> {
    const v = this.visit
    if (!v) return
    this.note('fill the person taking delivery')
    if (!(await this.ready())) return
    await this.page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ahmet Yılmaz')
    await this.page.getByLabel('Teslim Alan TC No', { exact: true }).fill('12345678901')
    v.personFilled = true
  }

  private returnDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'İade Sebebi' })
  }

  /** Leaves the screen for another one or the main screen; the next step comes back. */
  private async leave(): Promise<void> {
    const others = SCREENS.filter((s) => s.key !== this.screen.key)
    const target = this.random.chance(0.5) ? null : this.random.pick(others)
    if (this.random.chance(0.5)) {
      // Sometimes the list is checked first, sometimes replies still running are left behind.
      await this.checkpoint('before leaving')
    }
    this.note(`leave for ${target?.menu ?? 'Anasayfa'}`)
    if (target?.onShow) for (const path of target.onShow) await this.planRead(path)
    await this.openFromMenu(target?.menu ?? 'Anasayfa', target?.url ?? '/main')
    this.visit = null
  }

  private async openScreen(): Promise<void> {
    this.note(`open ${this.screen.menu}`)
    for (const path of this.screen.onShow ?? []) await this.planRead(path)
    await this.openFromMenu(this.screen.menu, this.screen.url)
    await expect(this.page.getByRole('heading', { name: this.screen.heading, level: 1 })).toBeVisible()
    this.visit = { lookups: [], vehicles: [], submissions: [], checkedSubmissions: 0, typed: [], camera: false, personFilled: false }
    // What the screen sent on showing belongs to it.
    this.attribute(await this.settleClaims([...(this.screen.onShow ?? [])]))
  }

  private async openFromMenu(title: string, url: string): Promise<void> {
    const there = new RegExp(`#${url}$`)
    const menuButton = this.page.getByRole('button', { name: 'Menü' })
    const link = this.page.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: title, exact: true })
    for (let attempt = 1; ; attempt++) {
      // A dialog closed on the way may itself open another screen; the menu then goes on from there.
      await this.closeDialogs()
      if (there.test(this.page.url())) break
      try {
        if ((await menuButton.getAttribute('aria-expanded')) !== 'true') await menuButton.click({ timeout: 1000 })
        await link.click({ timeout: 1000 })
        await this.page.waitForURL(there, { timeout: 2000 })
        break
      } catch (error) {
        if (attempt >= 6) throw error
      }
    }
    await this.closeDialogs()
  }

  /** Runs an action that may send requests to these paths, and gives each request to the visit. */
  private async act(action: () => Promise<unknown>, paths: readonly string[]): Promise<void> {
    const seenBefore = (await this.observer.dialogs()).length
    await action()
    this.attribute(await this.settleClaims(paths, seenBefore))
  }

  /**
   * Waits until the action has visibly had its effect (a request to one of the paths, or a
   * dialog saying why nothing was sent, or a fee question) and claims the requests sent.
   */
  private async settleClaims(paths: readonly string[], seenBefore?: number): Promise<Call[]> {
    if (paths.length === 0) return this.observer.claim()
    const deadline = Date.now() + 1500
    for (;;) {
      const fresh = this.observer.calls.slice(this.observer.calls.length - this.observer.unclaimed)
      if (fresh.some((c) => paths.includes(c.path))) break
      if (seenBefore !== undefined) {
        const dialogs = (await this.observer.dialogs()).slice(seenBefore)
        if (dialogs.some((d) => NOTHING_SENT.includes(d.text) || d.title === FEE_TITLE || d.text.startsWith('Teslim alanın'))) break
      }
      if (Date.now() > deadline) {
        this.note('  (no request seen)')
        break
      }
      await this.page.waitForTimeout(15)
    }
    return this.observer.claim()
  }

  private attribute(calls: Call[]): void {
    const v = this.visit
    if (!v) return
    for (const call of calls) {
      if (call.path === this.screen.lookup) v.lookups.push(call)
      else if (call.path === 'vehicleexistbarcode') v.vehicles.push(call)
      else if (this.screen.submits.some((s) => s.path === call.path)) v.submissions.push(call)
    }
  }

  /** Taps a control of the screen; a dialog that opens first is closed, as a courier would. */
  private async tap(target: Locator, how: 'click' | 'check' | 'uncheck' = 'click'): Promise<boolean> {
    const visit = this.visit
    for (let attempt = 1; ; attempt++) {
      await this.closeDialogs()
      // A success dialog closed meanwhile has left the screen: the tap is not made.
      if (this.visit !== visit) return false
      try {
        await target[how]({ timeout: 1000 })
        return true
      } catch (error) {
        if (attempt >= 5) throw error
      }
    }
  }

  /** Closes open dialogs; false when that left the screen under test. */
  private async ready(): Promise<boolean> {
    const visit = this.visit
    await this.closeDialogs()
    return visit !== null && this.visit === visit
  }

  private async isBusy(button: Locator): Promise<boolean> {
    return /\bv-btn--loading\b/.test((await button.getAttribute('class')) ?? '')
  }

  // ---- dialogs ----

  /** Closes every open message dialog, newest first, the way a courier would. */
  private async closeDialogs(): Promise<void> {
    for (let guard = 0; guard < 50; guard++) {
      // The dialog on top is the one with the highest stacking order.
      const titleId = await this.page.evaluate(() => {
        const open = Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"].v-overlay--active'))
        open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
        return open.at(-1)?.getAttribute('aria-labelledby') ?? null
      })
      if (!titleId) return
      const title = ((await this.page.locator(`[id="${titleId}"]`).textContent().catch(() => '')) ?? '').trim()
      const dialog = this.page.locator(`[role="alertdialog"][aria-labelledby="${titleId}"]`)
      let choice = 'Tamam'
      if (title === PROMPT_TITLE) choice = 'Cancel'
      if (title === FEE_TITLE) choice = this.random.chance(0.7) ? 'Evet' : 'Hayır'
      this.note(`  close "${title}" with ${choice}`)
      let pressed = false
      const press = async () => {
        // A dialog that opens meanwhile comes on top and takes the tap: then that one goes first.
        pressed = await dialog
          .getByRole('button', { name: choice, exact: true })
          .click({ timeout: 1000 })
          .then(() => true, () => false)
      }
      if (choice === 'Evet') await this.act(press, ['cargoupdown/delivery'])
      else await press()
      if (!pressed) continue
      await expect(dialog).toHaveCount(0, { timeout: 3000 })
      if (title === SUCCESS_TITLE) {
        // Closing a success dialog opens the main screen, whichever screen showed it.
        await this.page.waitForURL(/#\/main$/)
        this.visit = null
      }
    }
    throw new Error('dialogs kept opening')
  }

  private async closeReturnDialog(): Promise<void> {
    const dialog = this.returnDialog()
    if ((await dialog.count()) === 0 || !(await dialog.isVisible())) return
    const cancel = dialog.getByRole('button', { name: 'Vazgeç', exact: true })
    await expect(dialog.locator('.v-btn--loading')).toHaveCount(0, { timeout: 5000 })
    await this.tap(cancel)
    await expect(dialog).toBeHidden()
  }

  // ---- invariants ----

  /** Waits until every request sent has ended, closing dialogs meanwhile. */
  private async drain(): Promise<void> {
    const deadline = Date.now() + MAX_DELAY_MS * 4
    while (!this.observer.idle) {
      if (Date.now() > deadline) throw new Error(`requests still running after ${MAX_DELAY_MS * 4} ms`)
      await this.page.waitForTimeout(50)
    }
    await this.closeDialogs()
    await this.closeReturnDialog()
    await this.closeDialogs()
  }

  /** What must hold at every moment, replies running or not. */
  private async quickCheck(): Promise<void> {
    expect(this.observer.pageErrors, 'uncaught errors and unhandled rejections').toEqual([])
    expect(this.observer.consoleErrors, 'console errors').toEqual([])
    expect(await this.observer.maxFrameGap(), 'the longest time without a frame (ms)').toBeLessThan(FROZEN_MS)
    this.checks += 3
  }

  private async checkpoint(when: string): Promise<void> {
    this.note(`check (${when})`)
    const deadline = Date.now() + MAX_DELAY_MS * 4
    while (!this.observer.idle) {
      if (Date.now() > deadline) throw new Error(`requests still running after ${MAX_DELAY_MS * 4} ms`)
      await this.page.waitForTimeout(25)
    }
    const calls = this.observer.calls
    const v = this.visit
    if (v) {
      const expected = v.lookups
        .filter((c) => c.outcome !== undefined)
        .sort((a, b) => a.endedAs - b.endedAs)
        .map((c) => listedRecord(this.screen, c.outcome))
        .filter((r): r is Record<string, unknown> => r !== null)
      // Nothing lost, nothing invented, in the order the replies came.
      await expect
        .poll(() => this.listedBarcodes(), { timeout: 2000, message: 'the scanned list holds exactly the accepted lookups, in reply order' })
        .toEqual(expected.map(barcodeText))
      this.checks += 1
      // Each submission sent the list as it stood: a leading part of the accepted records.
      const keys = expected.map(itemKey)
      for (const call of v.submissions.slice(v.checkedSubmissions)) {
        const items = isObject(call.sent) && Array.isArray(call.sent.data) ? call.sent.data : []
        expect(items.map(itemKey), `items of ${call.path}`).toEqual(keys.slice(0, items.length))
        expect(items.length, 'a submission sends at least one record').toBeGreaterThan(0)
        this.checks += 1
      }
      v.checkedSubmissions = v.submissions.length
      // Every busy flag is down once its requests have ended.
      await expect(this.page.locator('.v-btn--loading'), 'busy buttons once the requests have ended').toHaveCount(0, { timeout: 2000 })
      await expect(this.page.locator('[aria-busy="true"]'), 'busy regions once the requests have ended').toHaveCount(0, { timeout: 2000 })
      this.checks += 2
    }
    // Every 401 raised its own prompt; every accepted submission its success dialog.
    const expired = calls.filter((c) => c.outcome?.kind === 'reply' && c.outcome.status === 401).length
    const accepted = calls.filter((c) => SCREENS.some((s) => s.submits.some((x) => x.path === c.path)) && isAccepted(c.outcome)).length
    await expect
      .poll(async () => (await this.observer.dialogs()).filter((d) => d.title === PROMPT_TITLE).length, { timeout: 2000, message: 'a "Session Expired" prompt for every 401' })
      .toBe(expired)
    await expect
      .poll(async () => (await this.observer.dialogs()).filter((d) => d.title === SUCCESS_TITLE).length, { timeout: 2000, message: 'a success dialog for every accepted submission' })
      .toBe(accepted)
    this.checks += 2
    // Every refusal the back-end gave a reason for showed that reason to the courier.
    const reasons = calls
      .filter((c) => !this.silentPaths.has(c.path) && c.outcome?.kind === 'reply' && c.outcome.status >= 200 && c.outcome.status <= 299)
      .map((c) => (c.outcome?.kind === 'reply' && isObject(c.outcome.body) && !c.outcome.body.status ? c.outcome.body.errMsg : undefined))
      .filter((text): text is string => typeof text === 'string' && text !== '')
    const shown = (await this.observer.dialogs()).filter((d) => d.title === 'Uyarı').map((d) => d.text)
    const missing = [...reasons]
    for (const text of shown) {
      const at = missing.indexOf(text)
      if (at >= 0) missing.splice(at, 1)
    }
    expect(missing, 'refusals whose reason was never shown').toEqual([])
    this.checks += 1
    expect(this.observer.pageErrors, 'uncaught errors and unhandled rejections').toEqual([])
    expect(this.observer.consoleErrors, 'console errors').toEqual([])
    this.checks += 2
    const gap = await this.observer.maxFrameGap()
    expect(gap, `the longest time without a frame (ms)`).toBeLessThan(FROZEN_MS)
    this.checks += 1
  }

  private listedBarcodes(): Promise<string[]> {
    return this.page
      .locator('.scanned-list tbody tr')
      .evaluateAll((rows) => rows.map((row) => (row.querySelectorAll('td')[1]?.textContent ?? '').trim()))
  }
}

// What a courier does during a chaos run: the steps the run picks from at random, and the
// moves they are made of (typing a barcode, tapping a button, closing the dialogs, going
// through the menu), each of which gives the requests it sent to the current visit.
//
// To add a step:
//  1. Write it as `async function myStep(ctx: ChaosContext): Promise<void>` below. Start with
//     `ctx.note(...)` (the step log a failing run prints). Before each action that sends a
//     request, plan its answer: `ctx.faults.planRead(path)` for a lookup or a screen's load,
//     `ctx.faults.planSubmission(path)` for a submission. Make the move through `ready(ctx)`
//     (closes the dialogs first; false when that left the screen: then stop) and
//     `act(ctx, move, paths)` (waits for the request and gives it to the visit, so that the
//     checks know the screen sent it). Read `ctx.visit` afresh after every await: a success
//     dialog closed on the way opens the main screen and sets it to null. A step that takes
//     the courier elsewhere ends the visit (`endVisit(ctx)`: what the screen sent until then
//     is its own); the next step opens the screen again (`openScreen`), or call it yourself
//     to come back at once. `closeDialogs` answers every
//     dialog as a hurried courier would (the session prompt with "Cancel"); a step that wants
//     another answer finds the dialog with `ctx.page` and answers it before calling `ready`.
//  2. Add it to STEPS with its weight (0 where it makes no sense, e.g. on a screen without a
//     vehicle). A step is taken in weight / (sum of the weights) of the steps, so a new one
//     takes its share from all the others.
//  3. A new invariant goes into checks.ts, a new kind of fault into faults.ts.
// A new step changes which steps a given CHAOS_SEED replays; say so when you hand it over.
import { expect, type Locator } from '@playwright/test'
import { sessionId, submitLogin, USERS } from '../support/backend'
import { attribute, checkNothingLost, checkpoint, endVisit, isAccepted, listedBarcodes, listedRecord, waitIdle } from './checks'
import { newVisit, type ChaosContext, type Visit } from './context'
import type { Call } from './observer'
import { SCREENS, type Submit } from './screens'
import { FEE_TITLE, NOTHING_SENT, PERSON_CHECKS, PROMPT_TITLE, SUCCESS_TITLE } from './texts'

interface Step {
  /** How often the step is taken, against the others' weights, with the visit as it stands. */
  weight: (ctx: ChaosContext, visit: Visit) => number
  take: (ctx: ChaosContext) => Promise<void>
}

const STEPS = {
  // A screen that needs a vehicle mostly gets one first.
  vehicle: {
    weight: (ctx, v) => (ctx.screen.vehicles ? (v.vehicles.some((c) => isAccepted(c.outcome)) ? 6 : 40) : 0),
    take: identifyVehicle,
  },
  type: { weight: () => 45, take: typeOrRead },
  // A hardware scanner does not wait for the screen, and is heard with camera entry chosen too.
  wedge: { weight: () => 8, take: wedgeBurst },
  doubleRead: { weight: () => 4, take: doubleRead },
  offline: { weight: () => 3, take: offlineBurst },
  submit: { weight: () => 10, take: (ctx) => submit(ctx, ctx.random.pick(ctx.screen.submits)) },
  check: { weight: () => 6, take: (ctx) => checkpoint(ctx, 'step') },
  leave: { weight: () => 5, take: leave },
  comeBack: { weight: (_ctx, v) => (v.typed.length > 0 ? 4 : 0), take: leaveAndComeBack },
  expire: { weight: (_ctx, v) => (v.typed.length > 0 ? 3 : 0), take: expireSignInRestore },
  entryKind: { weight: () => 4, take: toggleEntryKind },
} satisfies Record<string, Step>

/** One step of the run: back to the screen when the run is elsewhere, else a step from STEPS. */
export async function takeStep(ctx: ChaosContext): Promise<void> {
  await closeDialogs(ctx)
  const v = ctx.visit
  if (!v) {
    await openScreen(ctx)
    return
  }
  const weights = Object.fromEntries(Object.entries(STEPS).map(([key, step]: [string, Step]) => [key, step.weight(ctx, v)]))
  const kind = ctx.random.weighted(weights as Record<keyof typeof STEPS, number>)
  await STEPS[kind].take(ctx)
}

// ---- steps ----

/** Typed entry: one to three barcodes; camera entry: a camera read, or back to typing. */
async function typeOrRead(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v) return
  if (v.camera && ctx.random.chance(0.3)) await toggleEntryKind(ctx)
  else if (v.camera) await cameraRead(ctx)
  else for (let n = ctx.random.int(1, 3); n > 0; n--) await typeBarcode(ctx)
}

function pickBarcode(ctx: ChaosContext): string {
  const v = ctx.visit
  if (v && v.typed.length > 0 && ctx.random.chance(0.25)) return ctx.random.pick(v.typed)
  return ctx.random.chance(0.8) ? ctx.random.pick(ctx.screen.found) : ctx.random.pick(ctx.screen.refused)
}

async function typeBarcode(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v) return
  const barcode = pickBarcode(ctx)
  ctx.note(`type ${barcode}`)
  await ctx.faults.planRead(ctx.screen.lookup)
  v.typed.push(barcode)
  const field = ctx.page.getByLabel('Barkod', { exact: true })
  if (!(await ready(ctx))) return
  await field.fill(barcode)
  await act(ctx, () => field.press('Enter'), [ctx.screen.lookup])
}

/**
 * A hardware scanner's burst: two to four barcodes typed at its speed (keys 5 ms apart, Enter
 * after each) into the barcode field, whatever dialog the screen raises on the way. Every
 * barcode must be handled once: the checks find each accepted one in the list.
 */
async function wedgeBurst(ctx: ChaosContext, codes = Array.from({ length: ctx.random.int(2, 4) }, () => pickBarcode(ctx))): Promise<void> {
  const v = ctx.visit
  if (!v) return
  ctx.note(`wedge burst ${codes.join(' ')}${v.camera ? ' (camera entry chosen)' : ''}`)
  for (const _code of codes) await ctx.faults.planRead(ctx.screen.lookup)
  if (!(await ready(ctx))) return
  v.typed.push(...codes)
  // With camera entry the field rests: the scanner types with the focus on the page.
  if (v.camera) await focusPage(ctx)
  else await ctx.page.getByLabel('Barkod', { exact: true }).focus()
  await act(ctx, () => ctx.page.keyboard.type(codes.map((code) => `${code}\n`).join(''), { delay: 5 }), [ctx.screen.lookup])
}

/** A hand scanner's double read: each barcode of a burst comes twice, back to back; each is looked up once. */
async function doubleRead(ctx: ChaosContext): Promise<void> {
  const codes = Array.from({ length: ctx.random.int(1, 3) }, () => pickBarcode(ctx))
  await wedgeBurst(ctx, codes.flatMap((code) => [code, code]))
}

/**
 * The phone loses its connection during a burst: the scans wait without a request and are
 * looked up, in scan order, once it is back.
 */
async function offlineBurst(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v) return
  const codes = Array.from({ length: ctx.random.int(1, 3) }, () => pickBarcode(ctx))
  ctx.note(`offline burst ${codes.join(' ')}`)
  if (!(await ready(ctx))) return
  await ctx.page.context().setOffline(true)
  try {
    v.typed.push(...codes)
    if (v.camera) await focusPage(ctx)
    else await ctx.page.getByLabel('Barkod', { exact: true }).focus()
    await ctx.page.keyboard.type(codes.map((code) => `${code}\n`).join(''), { delay: 5 })
  } finally {
    await ctx.page.context().setOffline(false)
  }
  // The lookups resumed now take the answers planned for them.
  for (const _code of codes) await ctx.faults.planRead(ctx.screen.lookup)
}

/** The focus on the page itself, in no field and on no button. */
async function focusPage(ctx: ChaosContext): Promise<void> {
  await ctx.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

async function cameraRead(ctx: ChaosContext): Promise<void> {
  ctx.note('camera read')
  const button = ctx.page.locator('.barcode-entry__read')
  if (!(await ready(ctx)) || (await isBusy(button))) return
  const before = ctx.observer.cameraDiagnostics
  const dialogsBefore = (await ctx.observer.dialogs()).length
  if (!(await tap(ctx, button))) return
  // Without a camera the scanner fails and says so on the diagnostic console only; without a
  // vehicle it does not open at all.
  await expect
    .poll(
      async () =>
        ctx.observer.cameraDiagnostics > before || (await ctx.observer.dialogs()).slice(dialogsBefore).some((d) => NOTHING_SENT.includes(d.text)),
      { timeout: 5000, message: 'a camera scan ends' },
    )
    .toBe(true)
}

async function toggleEntryKind(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v) return
  ctx.note(v.camera ? 'select typed entry' : 'select camera entry')
  const box = ctx.page.getByLabel('Manuel Barkod')
  if (await tap(ctx, box, v.camera ? 'check' : 'uncheck')) v.camera = !v.camera
}

async function identifyVehicle(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v || !ctx.screen.vehicles) return
  const code = ctx.random.pick(ctx.screen.vehicles)
  if (v.camera) return
  ctx.note(`vehicle ${code}`)
  await ctx.faults.planRead('vehicleexistbarcode')
  if (!(await ready(ctx))) return
  const field = ctx.page.getByLabel('Araç Barkodu', { exact: true })
  await field.fill(code)
  await act(ctx, () => field.press('Enter'), ['vehicleexistbarcode'])
}

async function submit(ctx: ChaosContext, plan: Submit): Promise<void> {
  const v = ctx.visit
  if (!v) return
  ctx.note(`submit ${plan.path}`)
  if (ctx.screen.person && !v.personFilled && plan.path === 'cargoupdown/delivery') await fillPerson(ctx)
  await ctx.faults.planSubmission(plan.path)
  if (!(await ready(ctx))) return
  const button = ctx.page.locator('button', { hasText: plan.button }).first()
  if (plan.viaReturnDialog) {
    if (!(await tap(ctx, button))) return
    const dialog = returnDialog(ctx)
    await expect(dialog).toBeVisible()
    const reasons = dialog.getByRole('radio')
    const count = await reasons.count()
    if (count > 0 && ctx.random.chance(0.9)) await tap(ctx, reasons.nth(ctx.random.int(0, count - 1)), 'check')
    const confirm = dialog.locator('button', { hasText: 'İade Et' })
    if (await isBusy(confirm)) return
    await act(ctx, () => tap(ctx, confirm), [plan.path])
    return
  }
  if (await isBusy(button)) return
  await act(ctx, () => tap(ctx, button), [plan.path])
}

async function fillPerson(ctx: ChaosContext): Promise<void> {
  const v = ctx.visit
  if (!v) return
  ctx.note('fill the person taking delivery')
  if (!(await ready(ctx))) return
  await ctx.page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ahmet Yılmaz')
  await ctx.page.getByLabel('Teslim Alan TC No', { exact: true }).fill('12345678901')
  v.personFilled = true
}

/** Leaves the screen for another one or the main screen; the next step comes back. */
async function leave(ctx: ChaosContext): Promise<void> {
  const others = SCREENS.filter((s) => s.key !== ctx.screen.key)
  const target = ctx.random.chance(0.5) ? null : ctx.random.pick(others)
  if (ctx.random.chance(0.5)) {
    // Sometimes the list is checked first, sometimes replies still running are left behind.
    await checkpoint(ctx, 'before leaving')
  }
  ctx.note(`leave for ${target?.menu ?? 'Anasayfa'}`)
  if (target?.onShow) for (const path of target.onShow) await ctx.faults.planRead(path)
  await openFromMenu(ctx, target?.menu ?? 'Anasayfa', target?.url ?? '/main')
  endVisit(ctx)
}

/** Goes to the main screen and back at once; the list comes back from the draft. */
async function leaveAndComeBack(ctx: ChaosContext): Promise<void> {
  const kept = await settledList(ctx, 'leave and come back')
  if (!kept) return
  await openFromMenu(ctx, 'Anasayfa', '/main')
  endVisit(ctx)
  await openScreen(ctx)
  await restoreDraft(ctx, kept)
}

/**
 * The back-end ends the session: the next lookup is answered 401, the courier says "Yes" to
 * the prompt, signs in again, opens the screen and restores the list from the draft.
 */
async function expireSignInRestore(ctx: ChaosContext): Promise<void> {
  if (!(await settledList(ctx, 'expire, sign in, restore')) || !ctx.visit || ctx.visit.camera) return
  await ctx.faults.planExpired(ctx.screen.lookup)
  const prompt = ctx.page.getByRole('alertdialog', { name: PROMPT_TITLE })
  const field = ctx.page.getByLabel('Barkod', { exact: true })
  // Answers planned for reads that were never sent (a duplicate refused on the phone) come
  // first: barcodes not in the list are typed until the 401 has come.
  for (let tries = 0; (await prompt.count()) === 0; tries++) {
    const listed = await listedBarcodes(ctx)
    const fresh = [...ctx.screen.found, ...ctx.screen.refused].filter((code) => !listed.includes(code))
    if (tries >= 12 || fresh.length === 0 || !ctx.visit) return
    await field.fill(ctx.random.pick(fresh))
    await act(ctx, () => field.press('Enter'), [ctx.screen.lookup])
    await waitIdle(ctx, 25)
  }
  // What the draft must bring back: the list as the prompt found it.
  const kept = await listedBarcodes(ctx)
  await closeDialogs(ctx, 'Yes')
  await ctx.page.waitForURL(/#\/$/)
  endVisit(ctx)
  await submitLogin(ctx.page, USERS.all)
  await ctx.page.waitForURL(/#\/main$/)
  await ctx.faults.renewSession(ctx.page, (await sessionId(ctx.page)) ?? '')
  // Loading the app again is no freeze of it.
  await ctx.observer.resetFrameGap()
  await openScreen(ctx)
  await restoreDraft(ctx, kept)
}

/** The list once every request has ended and the dialogs are closed; null when that left the screen. */
async function settledList(ctx: ChaosContext, what: string): Promise<string[] | null> {
  if (!ctx.visit) return null
  ctx.note(what)
  await checkpoint(ctx, `before: ${what}`)
  if (!(await ready(ctx))) return null
  return listedBarcodes(ctx)
}

/** "Geri Yükle" on the draft banner, its lookups planned like typed ones; then nothing kept may be lost. */
async function restoreDraft(ctx: ChaosContext, kept: readonly string[]): Promise<void> {
  const banner = ctx.page.locator('.draft-banner')
  if (kept.length > 0) await expect(banner, 'a draft offered back for the list left').toBeVisible()
  if ((await banner.count()) > 0) {
    ctx.note('  restore the draft')
    if (ctx.screen.vehicles) await ctx.faults.planRead('vehicleexistbarcode')
    for (let n = kept.length; n > 0; n--) await ctx.faults.planRead(ctx.screen.lookup)
    const paths = ctx.screen.vehicles ? ['vehicleexistbarcode', ctx.screen.lookup] : [ctx.screen.lookup]
    await act(ctx, () => tap(ctx, banner.getByRole('button', { name: 'Geri Yükle' })), paths)
    // One lookup after another until the restore ends; the dialogs it raises are answered on the way.
    await expect
      .poll(
        async () => {
          await closeDialogs(ctx)
          return (await banner.locator('.v-btn--loading').count()) === 0 && ctx.observer.idle
        },
        { timeout: 20_000, message: 'the restore ends' },
      )
      .toBe(true)
    attribute(ctx, ctx.observer.claim())
  }
  const v = ctx.visit
  const refusedAgain = new Set(
    (v?.lookups ?? [])
      .filter((c) => c.outcome?.kind === 'reply' && c.outcome.status >= 200 && c.outcome.status <= 299 && listedRecord(ctx.screen, c.outcome) === null)
      .map((c) => String((c.sent as { barcode?: unknown } | undefined)?.barcode ?? '')),
  )
  await checkNothingLost(ctx, kept, refusedAgain)
}

/** Opens the screen under test from the menu and starts a new visit of it. */
export async function openScreen(ctx: ChaosContext): Promise<void> {
  ctx.note(`open ${ctx.screen.menu}`)
  for (const path of ctx.screen.onShow ?? []) await ctx.faults.planRead(path)
  await openFromMenu(ctx, ctx.screen.menu, ctx.screen.url)
  await expect(ctx.page.getByRole('heading', { name: ctx.screen.heading, level: 1 })).toBeVisible()
  ctx.visit = newVisit()
  // What the screen sent on showing belongs to it.
  attribute(ctx, await settleClaims(ctx, [...(ctx.screen.onShow ?? [])]))
}

// ---- moves ----

async function openFromMenu(ctx: ChaosContext, title: string, url: string): Promise<void> {
  const there = new RegExp(`#${url}$`)
  const menuButton = ctx.page.getByRole('button', { name: 'Menü' })
  const link = ctx.page.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: title, exact: true })
  for (let attempt = 1; ; attempt++) {
    // A dialog closed on the way may itself open another screen; the menu then goes on from there.
    await closeDialogs(ctx)
    if (there.test(ctx.page.url())) break
    try {
      if ((await menuButton.getAttribute('aria-expanded')) !== 'true') await menuButton.click({ timeout: 1000 })
      await link.click({ timeout: 1000 })
      await ctx.page.waitForURL(there, { timeout: 2000 })
      break
    } catch (error) {
      if (attempt >= 6) throw error
    }
  }
  await closeDialogs(ctx)
  // A late success dialog of a screen left earlier, closed just now, has opened the main screen.
  if (!there.test(ctx.page.url())) await openFromMenu(ctx, title, url)
}

/** Runs a move that may send requests to these paths, and gives each request to the visit. */
async function act(ctx: ChaosContext, move: () => Promise<unknown>, paths: readonly string[]): Promise<void> {
  const seenBefore = (await ctx.observer.dialogs()).length
  await move()
  attribute(ctx, await settleClaims(ctx, paths, seenBefore))
}

/**
 * Waits until the move has visibly had its effect (a request to one of the paths, or a
 * dialog saying why nothing was sent, or a fee question) and claims the requests sent.
 */
async function settleClaims(ctx: ChaosContext, paths: readonly string[], seenBefore?: number): Promise<Call[]> {
  const { observer } = ctx
  if (paths.length === 0) return observer.claim()
  const deadline = Date.now() + 1500
  for (;;) {
    const fresh = observer.calls.slice(observer.calls.length - observer.unclaimed)
    if (fresh.some((c) => paths.includes(c.path))) break
    if (seenBefore !== undefined) {
      const dialogs = (await observer.dialogs()).slice(seenBefore)
      if (dialogs.some((d) => NOTHING_SENT.includes(d.text) || d.title === FEE_TITLE || PERSON_CHECKS.includes(d.text))) break
    }
    if (Date.now() > deadline) {
      ctx.note('  (no request seen)')
      break
    }
    await ctx.page.waitForTimeout(15)
  }
  return observer.claim()
}

/** Taps a control of the screen; a dialog that opens first is closed, as a courier would. */
async function tap(ctx: ChaosContext, target: Locator, how: 'click' | 'check' | 'uncheck' = 'click'): Promise<boolean> {
  const visit = ctx.visit
  for (let attempt = 1; ; attempt++) {
    await closeDialogs(ctx)
    // A success dialog closed meanwhile has left the screen: the tap is not made.
    if (ctx.visit !== visit) return false
    try {
      await target[how]({ timeout: 1000 })
      return true
    } catch (error) {
      if (attempt >= 5) throw error
    }
  }
}

/** Closes open dialogs; false when that left the screen under test. */
async function ready(ctx: ChaosContext): Promise<boolean> {
  const visit = ctx.visit
  await closeDialogs(ctx)
  return visit !== null && ctx.visit === visit
}

async function isBusy(button: Locator): Promise<boolean> {
  return /\bv-btn--loading\b/.test((await button.getAttribute('class')) ?? '')
}

function returnDialog(ctx: ChaosContext): Locator {
  return ctx.page.getByRole('dialog', { name: 'İade Sebebi' })
}

/**
 * Closes every open message dialog, newest first, the way a courier would. The session prompt
 * is cancelled, or answered "Yes", which restarts the app: then the dialogs end there.
 */
export async function closeDialogs(ctx: ChaosContext, prompt: 'Cancel' | 'Yes' = 'Cancel'): Promise<void> {
  const { page } = ctx
  for (let guard = 0; guard < 50; guard++) {
    // The dialog on top is the one with the highest stacking order.
    const titleId = await page.evaluate(() => {
      const open = Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"].v-overlay--active'))
      open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
      return open.at(-1)?.getAttribute('aria-labelledby') ?? null
    })
    if (!titleId) return
    const title = ((await page.locator(`[id="${titleId}"]`).textContent().catch(() => '')) ?? '').trim()
    const dialog = page.locator(`[role="alertdialog"][aria-labelledby="${titleId}"]`)
    let choice = 'Tamam'
    if (title === PROMPT_TITLE) choice = prompt
    if (title === FEE_TITLE) choice = ctx.random.chance(0.7) ? 'Evet' : 'Hayır'
    ctx.note(`  close "${title}" with ${choice}`)
    let pressed = false
    const press = async () => {
      // A dialog that opens meanwhile comes on top and takes the tap: then that one goes first.
      pressed = await dialog
        .getByRole('button', { name: choice, exact: true })
        .click({ timeout: 1000 })
        .then(() => true, () => false)
    }
    if (choice === 'Yes') {
      // What the page showed so far is kept: the restart starts a new probe.
      await ctx.observer.beforeReload()
      await press()
      if (pressed) return
      continue
    }
    if (choice === 'Evet') await act(ctx, press, ['cargoupdown/delivery'])
    else await press()
    if (!pressed) continue
    await expect(dialog).toHaveCount(0, { timeout: 3000 })
    if (title === SUCCESS_TITLE) {
      // Closing a success dialog opens the main screen, whichever screen showed it.
      await page.waitForURL(/#\/main$/)
      endVisit(ctx)
    }
  }
  throw new Error('dialogs kept opening')
}

/** Closes the return dialog, if open, once its request has ended. */
export async function closeReturnDialog(ctx: ChaosContext): Promise<void> {
  const dialog = returnDialog(ctx)
  if ((await dialog.count()) === 0 || !(await dialog.isVisible())) return
  const cancel = dialog.getByRole('button', { name: 'Vazgeç', exact: true })
  await expect(dialog.locator('.v-btn--loading')).toHaveCount(0, { timeout: 5000 })
  await tap(ctx, cancel)
  await expect(dialog).toBeHidden()
}

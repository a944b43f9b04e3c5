// The invariants of a chaos run, judged from the outside: what the page received (requests and
// replies, in the order they ended) against what the courier sees (the scanned list, dialogs,
// busy controls), and that the page never threw, logged an error or froze.
import { expect } from '@playwright/test'
import type { ChaosContext } from './context'
import { MAX_DELAY_MS } from './faults'
import type { Outcome } from './observer'
import { SCREENS, type ScreenPlan } from './screens'
import { ERROR_TITLE, JOURNAL_TITLE, PROMPT_TITLE, SUCCESS_TITLE } from './texts'
import type { Call } from './observer'
import { scannedRows } from '../support/scanning'

/** The page counts as frozen when no frame came for this long. */
const FROZEN_MS = 1000

/** Requests whose refusal the app shows to nobody: what the screens load when shown. */
const SILENT_PATHS = new Set(SCREENS.flatMap((s) => s.onShow ?? []))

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

export const isAccepted = (outcome: Outcome | undefined) =>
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

/** Waits until every request sent has ended and its outcome is known. */
export async function waitIdle(ctx: ChaosContext, pollMs: number): Promise<void> {
  const deadline = Date.now() + MAX_DELAY_MS * 4
  while (!ctx.observer.idle) {
    if (Date.now() > deadline) throw new Error(`requests still running after ${MAX_DELAY_MS * 4} ms`)
    await ctx.page.waitForTimeout(pollMs)
  }
}

/**
 * Waits until the page has stopped sending: a reply may resume scans that waited (for a
 * connection, a session), which send their lookups one after another.
 */
export async function waitQuiet(ctx: ChaosContext): Promise<void> {
  for (let sent = -1; sent !== ctx.observer.calls.length; ) {
    sent = ctx.observer.calls.length
    await waitIdle(ctx, 25)
    await ctx.page.waitForTimeout(150)
  }
}

/** Gives requests sent from the screen to the current visit, by their path. */
export function attribute(ctx: ChaosContext, calls: Call[]): void {
  const v = ctx.visit
  if (!v) return
  for (const call of calls) {
    if (call.path === ctx.screen.lookup) v.lookups.push(call)
    else if (call.path === 'vehicleexistbarcode') v.vehicles.push(call)
    else if (ctx.screen.submits.some((s) => s.path === call.path)) v.submissions.push(call)
  }
}

/** The screen under test is left: what it sent until now was its own. */
export function endVisit(ctx: ChaosContext): void {
  attribute(ctx, ctx.observer.claim())
  ctx.visit = null
}

/** What must hold at every moment, replies running or not. */
export async function quickCheck(ctx: ChaosContext): Promise<void> {
  expect(ctx.observer.pageErrors, 'uncaught errors and unhandled rejections').toEqual([])
  expect(ctx.observer.consoleErrors, 'console errors').toEqual([])
  expect(await ctx.observer.maxFrameGap(), 'the longest time without a frame (ms)').toBeLessThan(FROZEN_MS)
  ctx.checks += 3
}

/** Once every request has ended: what the courier sees matches what the page received. */
export async function checkpoint(ctx: ChaosContext, when: string): Promise<void> {
  ctx.note(`check (${when})`)
  await waitQuiet(ctx)
  // Lookups the screen sent by itself (scans resumed after a wait) are its own too.
  attribute(ctx, ctx.observer.claim())
  const calls = ctx.observer.calls
  const v = ctx.visit
  if (v) {
    const expected = v.lookups
      .filter((c) => c.outcome !== undefined)
      .sort((a, b) => a.endedAs - b.endedAs)
      .map((c) => listedRecord(ctx.screen, c.outcome))
      .filter((r): r is Record<string, unknown> => r !== null)
    // Nothing lost, nothing invented, in the order the replies came.
    await expect
      .poll(() => listedBarcodes(ctx), { timeout: 2000, message: 'the scanned list holds exactly the accepted lookups, in reply order' })
      .toEqual(expected.map(barcodeText))
    ctx.checks += 1
    // Each submission sent the list as it stood: a leading part of the accepted records.
    const keys = expected.map(itemKey)
    for (const call of v.submissions.slice(v.checkedSubmissions)) {
      const items = isObject(call.sent) && Array.isArray(call.sent.data) ? call.sent.data : []
      expect(items.map(itemKey), `items of ${call.path}`).toEqual(keys.slice(0, items.length))
      expect(items.length, 'a submission sends at least one record').toBeGreaterThan(0)
      ctx.checks += 1
    }
    v.checkedSubmissions = v.submissions.length
    // Every busy flag is down once its requests have ended.
    await expect(ctx.page.locator('.v-btn--loading'), 'busy buttons once the requests have ended').toHaveCount(0, { timeout: 2000 })
    await expect(ctx.page.locator('[aria-busy="true"]'), 'busy regions once the requests have ended').toHaveCount(0, { timeout: 2000 })
    ctx.checks += 2
  }
  // A 401 raises the prompt, or comes while one is open: a burst asks once. Every accepted
  // submission shows its success dialog.
  const expired = calls.filter((c) => c.outcome?.kind === 'reply' && c.outcome.status === 401).length
  const accepted = calls.filter((c) => SCREENS.some((s) => s.submits.some((x) => x.path === c.path)) && isAccepted(c.outcome)).length
  await expect
    .poll(
      async () => {
        const prompts = (await ctx.observer.dialogs()).filter((d) => d.title === PROMPT_TITLE).length
        return prompts <= expired && (prompts > 0) === (expired > 0)
      },
      { timeout: 2000, message: `a "${PROMPT_TITLE}" prompt for the 401s, none for a session that never ended` },
    )
    .toBe(true)
  await expect
    .poll(async () => (await ctx.observer.dialogs()).filter((d) => d.title === SUCCESS_TITLE).length, { timeout: 2000, message: 'a success dialog for every accepted submission' })
    .toBe(accepted)
  ctx.checks += 2
  // Every refusal the back-end gave a reason for showed that reason to the courier.
  const reasons = calls
    .filter((c) => !SILENT_PATHS.has(c.path) && c.outcome?.kind === 'reply' && c.outcome.status >= 200 && c.outcome.status <= 299)
    .map((c) => (c.outcome?.kind === 'reply' && isObject(c.outcome.body) && !c.outcome.body.status ? c.outcome.body.errMsg : undefined))
    .filter((text): text is string => typeof text === 'string' && text !== '')
  // In a dialog, or in the journal of scans not added (a scan resumed or restored has no dialog of its own).
  const shown = (await ctx.observer.dialogs()).filter((d) => d.title === ERROR_TITLE || d.title === JOURNAL_TITLE).map((d) => d.text)
  const missing = [...reasons]
  for (const text of shown) {
    const at = missing.indexOf(text)
    if (at >= 0) missing.splice(at, 1)
  }
  expect(missing, 'refusals whose reason was never shown').toEqual([])
  ctx.checks += 1
  expect(ctx.observer.pageErrors, 'uncaught errors and unhandled rejections').toEqual([])
  expect(ctx.observer.consoleErrors, 'console errors').toEqual([])
  ctx.checks += 2
  const gap = await ctx.observer.maxFrameGap()
  expect(gap, `the longest time without a frame (ms)`).toBeLessThan(FROZEN_MS)
  ctx.checks += 1
}

/**
 * No barcode accepted into the list is lost by leaving the screen or signing in again: each
 * is back in the list after the restore, still in the courier's draft, or was refused by the
 * back-end when it was looked up again.
 */
export async function checkNothingLost(ctx: ChaosContext, kept: readonly string[], refusedAgain: ReadonlySet<string>): Promise<void> {
  const lost = async () => {
    const listed = await listedBarcodes(ctx)
    // The draft is written once the page is idle.
    const drafted = await ctx.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('kurye.taslak:'))
        .flatMap((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { entries?: { barcode: string }[] }).entries?.map((entry) => entry.barcode) ?? []),
    )
    return kept.filter((barcode) => !listed.includes(barcode) && !drafted.includes(barcode) && !refusedAgain.has(barcode))
  }
  await expect.poll(lost, { timeout: 3000, message: 'barcodes accepted before leaving that are neither listed, nor in the draft, nor refused again' }).toEqual([])
  ctx.checks += 1
}

export async function listedBarcodes(ctx: ChaosContext): Promise<string[]> {
  return (await scannedRows(ctx.page)).map(([barcode]) => barcode ?? '')
}

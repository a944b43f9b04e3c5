// The development back-end as browser tests see it: its address, its test-control surface,
// the seeded users and barcodes, and signing in through the login screen.
//
// The back-end is shared by every test of a run (tests run in parallel): take barcodes from
// your file's pool in POOLS, read the request log through sessionRequests(page) (only the
// requests of your page's session), and keep reset() for serial suites.
import type { Page } from '@playwright/test'
import { sessionTag, type FaultRule, type LoggedRequest } from '../../server/control'
import { USERS, type SeedUser } from '../../server/seed'
import { SESSION_COOKIE } from '../../server/sessions'
import { allocatePools, one, several } from './pools'

export { BARCODES, MULTI_PIECE_CARGOID, RETURN_REASONS, USERS, VEHICLES, VEHICLE_BARCODE_UNKNOWN } from '../../server/seed'
export type { FaultRule, LoggedRequest }

/**
 * Each browser-test file's own seeded barcodes, by name: `POOLS.approve.first` is a parcel at
 * the sender that no other file looks up or moves. The special cases (delivered, fee, manifest,
 * unknown) stay single names in BARCODES; a file that moves one says so where it does.
 *
 * A new test file adds its line here, keyed by its file name, with what it needs of each range
 * (`one(kind)` for a text, `several(kind, n)` for a list; the kinds are those of SEEDED in
 * pools.ts). Loading this module fails, naming the range, when the pools ask for more than the
 * seed holds. Left over at the time of writing: atSender 0, inHands 7, onVan 7,
 * onNullVehicle 2, onTextVehicle 5, returning 1.
 */
export const POOLS = allocatePools({
  approve: {
    first: one('atSender'),
    second: one('atSender'),
    withDelivered: one('atSender'),
    afterFailures: one('atSender'),
    withRows: one('atSender'),
  },
  intake: { wedgeBatch: several('atSender', 10), repeated: one('atSender') },
  camera: { single: one('atSender'), continuous: one('atSender'), cancelled: one('atSender') },
  badInput: { notJson: one('atSender'), notARecord: one('atSender'), beforeVehicle: one('inHands') },
  a11y: { successDialog: one('atSender'), keyboard: one('atSender'), loading: one('inHands'), unloading: one('onVan') },
  delivery: { returned: one('inHands'), refusedReturn: one('inHands'), notice: one('inHands'), listed: one('inHands'), looked: one('inHands') },
  vehicle: {
    beforeVehicle: one('inHands'),
    toNullVehicle: one('inHands'),
    firstVehicleParcel: one('inHands'),
    secondVehicleParcel: one('inHands'),
    a11yParcel: one('inHands'),
    fromVan: one('onVan'),
    a11yVanParcel: one('onVan'),
    wedgeParcel: one('onVan'),
    fromNullVehicle: one('onNullVehicle'),
  },
  agentDelivery: { handedParcel: one('returning'), refusedParcel: one('returning'), failedParcel: one('returning'), withRows: one('returning') },
  notices: {
    accept: one('atSender'),
    handOver: one('inHands'),
    deliver: one('inHands'),
    return: one('inHands'),
    noticeCard: one('inHands'),
    load: one('inHands'),
    unload: one('onVan'),
  },
  drafts: { leaving: several('atSender', 3), otherCourier: one('atSender'), expired: several('inHands', 3), delivered: one('inHands'), reloaded: several('onVan', 2) },
  field: {
    burst360: several('atSender', 4),
    burst390: several('atSender', 4),
    focus: several('atSender', 2),
    warnedBeside: one('atSender'),
    refusedFirst: one('onVan'),
    refusedNext: one('onVan'),
    feeBetween: one('inHands'),
    duringVehicleLookup: several('inHands', 2),
  },
  targets: { approve: one('atSender'), delivery: one('inHands'), handOver: one('returning') },
  pipeline: {
    doubleRead: several('atSender', 3),
    offline: several('atSender', 2),
    expiry: several('atSender', 3),
    manualOff: several('atSender', 2),
    afterLeaving: one('atSender'),
    heldForVehicle: one('inHands'),
  },
  requests: { lostAccept: one('atSender'), cutAccept: one('atSender'), signedOut: one('atSender') },
  // Looked up only: the chaos run answers every submission itself.
  chaos: {
    acceptanceFound: several('atSender', 8),
    handOverFound: several('returning', 5),
    handOverRefused: one('atSender'),
    loadingFound: several('inHands', 6),
    loadingRefused: one('atSender'),
    unloadingFromVan: several('onVan', 6),
    unloadingFromNullVehicle: several('onNullVehicle', 2),
    unloadingRefused: one('inHands'),
    deliveryFound: several('inHands', 4),
    deliveryRefused: one('atSender'),
  },
})

/** The screenshots' barcodes (`npm run screenshots` has a back-end of its own), by picture. */
export const SHOT_POOLS = allocatePools({
  approve: { acceptance: several('atSender', 3), handOverFirst: one('returning'), handOverLast: one('returning') },
  delivery: { second: one('inHands') },
  field: { warned: several('atSender', 4), refused: one('atSender'), landscape: one('inHands'), tenRows: several('atSender', 10), largeText: one('inHands') },
  vehicle: { loadingFirst: one('inHands'), loadingLast: one('inHands'), unloadingSecond: one('onVan'), unloadingLast: one('onVan') },
  resilience: { failed: one('atSender'), draft: several('atSender', 2), offline: one('onVan') },
})

/** The password of every seeded demo user. */
export const DEMO_PASSWORD = 'kurye123'

export const apiPort = Number(process.env.E2E_API_PORT ?? 3100)
/** The back-end's origin; the operations are under `${apiBase}/api/`. */
export const apiBase = `http://localhost:${apiPort}`
export const apiUrl = `${apiBase}/api/`

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${apiBase}${path}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`)
  return JSON.parse(text) as T
}

export interface RequestFilter {
  /** The path after "/api/": exactly this text, or matching this pattern. */
  path?: string | RegExp
  method?: 'GET' | 'POST'
}

const matches = (entry: LoggedRequest, filter: RequestFilter): boolean =>
  (filter.method === undefined || entry.method === filter.method) &&
  (filter.path === undefined || (typeof filter.path === 'string' ? entry.path === filter.path : filter.path.test(entry.path)))

export interface ParcelState {
  kind: 'cargo' | 'manifest'
  state: 'sender' | 'courier' | 'vehicle' | 'delivered' | 'returning' | 'branch'
  /** VEHICLEBARCODE of the vehicle it is on, or null. */
  vehicle: string | null
  notices?: number
  returnReason?: unknown
  recipient?: { identityNo: string; fullName: string } | null
  extracted?: boolean
  /** The record as a lookup would return it. */
  record: Record<string, unknown>
}

export const control = {
  /** Back to the seed; clears faults, the request log and every session. */
  reset: () => call('POST', '/__test/reset'),
  /** What mobileversion answers from now on (any JSON value). */
  setVersion: (version: unknown) => call('POST', '/__test/version', { version }),
  expireSessions: () => call('POST', '/__test/expire-sessions'),
  /**
   * Injects a fault; see FaultRule. Faults for one path apply in the order they were set. A
   * fault without `session` meets every test's requests: prefer pageFault(page, rule).
   */
  fault: (rule: FaultRule) => call('POST', '/__test/fault', rule),
  clearFaults: () => call('POST', '/__test/clear-faults'),
  /** The log of received API requests, in arrival order, optionally filtered. */
  requests: async (filter: RequestFilter = {}) => (await call<LoggedRequest[]>('GET', '/__test/requests')).filter((e) => matches(e, filter)),
  clearRequests: () => call('POST', '/__test/clear-requests'),
  /** Replaces a pending list with `count` generated rows. */
  seedList: (kind: 'delivery' | 'agentdelivery', count: number) => call('POST', '/__test/seed-list', { kind, count }),
  /** Where a parcel or manifest is now. */
  parcel: (barcode: string) => call<ParcelState>('GET', `/__test/cargo/${encodeURIComponent(barcode)}`),
}

/** The value of the session cookie that the page's browser context holds for the back-end. */
export async function sessionId(page: Page): Promise<string | undefined> {
  const cookies = await page.context().cookies(apiBase)
  return cookies.find((c) => c.name === SESSION_COOKIE)?.value
}

/**
 * Injects a fault that only this page's requests meet (those carrying its session cookie), so
 * that tests running at the same time do not use it up. Sign in first.
 */
export async function pageFault(page: Page, rule: Omit<FaultRule, 'session'>): Promise<void> {
  const session = await sessionId(page)
  if (!session) throw new Error('pageFault needs a signed-in page')
  await control.fault({ ...rule, session })
}

/** The logged requests that carried this page's session cookie (the log holds its tag, not its value). */
export async function sessionRequests(page: Page, filter: RequestFilter = {}): Promise<LoggedRequest[]> {
  const id = await sessionId(page)
  if (!id) return []
  const cookie = `${SESSION_COOKIE}=${sessionTag(id)}`
  return (await control.requests(filter)).filter((e) => (e.cookie ?? '').split(/;\s*/).includes(cookie))
}

/** Fills and submits the login form (the app must be at its login screen or not yet open). */
export async function submitLogin(page: Page, user: Pick<SeedUser, 'userName'>, password = DEMO_PASSWORD): Promise<void> {
  if (!page.url().includes('://')) await page.goto('./')
  await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(user.userName)
  await page.getByLabel('Şifre', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Giriş Yap' }).click()
}

/** Opens the app, signs in through the login screen and waits for the main screen. */
export async function signIn(page: Page, user: Pick<SeedUser, 'userName'> = USERS.all, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('./')
  await submitLogin(page, user, password)
  await page.waitForURL(/#\/main$/)
}
